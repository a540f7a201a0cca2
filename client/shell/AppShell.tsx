/*
 * Draws the signed-in frame of sidebar, top bar and routed screen, or the report alone for paths
 * under /report/. The pathname drives most of it: the title, the highlighted nav item, the print
 * orientation and the screen. One term state is shared through TermContext, and its open id keys
 * the routes, so opening another term remounts the screen. A pending initial password comes before
 * both branches: it withholds the screens and keeps the password dialog open until the change
 * succeeds.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Info, KeyRound, LogOut } from 'lucide-react';
import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from 'react';
import { Navigate, NavLink, Route, Routes, useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { authApi, clearSession, currentUser, onPasswordChangeRequired } from '../api';
import { AboutContext } from '../components/about-context';
import { EDITION_LINE } from '../components/edition-line';
import { Logo } from '../components/Logo';
import { TermContext } from '../components/term-context';
import { Busy } from '../components/ui/Busy';
import { cx } from '../components/ui/cx';
import { AboutDialog } from './AboutDialog';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { landingPath } from './landing';
import { documentTitle, navItemsFor, navMatches, pageTitle, TODAY_LINE } from './nav';
import { PrintButton, screenOrientation } from './PrintButton';
import { StudentSearch } from './StudentSearch';
import { ArchivedTermBanner, TermSwitcher } from './TermSwitcher';
import { useTermState } from './term-state';

// Every screen is its own chunk, loaded when its route is first shown.
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  // React.lazy wants a module with a default export, while the screens export by name, so the
  // named export is wrapped as `default`. K ties `name` to the loaded module's type, which makes a
  // misspelt export a compile error. Call this at module level only: a lazy component made during
  // a render would be a new type each time, and its screen would remount and lose its state.
  return lazy(() => load().then((m) => ({ default: m[name] })));
}

// The printable reports: pages of their own, without the shell's frame.
const ReportRoutes = screen(() => import('../reports/ReportRoutes'), 'ReportRoutes');

/**
 * Keys must equal the `path` of the nav items: the routes are built from those items and look
 * their component up here. An entry with no matching item gets no route, and an item with no entry
 * here would have nothing to render, so a new screen needs both.
 */
const SCREENS: Record<string, ComponentType> = {
  '/': screen(() => import('../screens/school-overview/SchoolOverviewScreen'), 'SchoolOverviewScreen'),
  '/class-compare': screen(() => import('../screens/class-compare/ClassCompareScreen'), 'ClassCompareScreen'),
  '/class': screen(() => import('../screens/class-detail/ClassDetailScreen'), 'ClassDetailScreen'),
  '/student': screen(
    () => import('../screens/student-analysis/StudentAnalysisScreen'),
    'StudentAnalysisScreen',
  ),
  '/dimension': screen(
    () => import('../screens/project-comparison/ProjectComparisonScreen'),
    'ProjectComparisonScreen',
  ),
  '/exam': screen(() => import('../screens/score-comparison/ScoreComparisonScreen'), 'ScoreComparisonScreen'),
  '/top-students': screen(() => import('../screens/top-students/TopStudentsScreen'), 'TopStudentsScreen'),
  '/red-line': screen(() => import('../screens/red-line/RedLineScreen'), 'RedLineScreen'),
  '/ingest': screen(() => import('../screens/data-intake/DataIntakeScreen'), 'DataIntakeScreen'),
  '/accounts': screen(() => import('../screens/accounts/AccountsScreen'), 'AccountsScreen'),
  '/audit': screen(() => import('../screens/audit/AuditScreen'), 'AuditScreen'),
};

/**
 * Hooks go above the early return for reports, since React needs the same hooks in the same order
 * on every render, and one mounted shell can move between a report and a screen. `menuItem` is
 * declared below this function, which works because it is read only while rendering, after the
 * module has been evaluated.
 */
export function AppShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  // Evaluated again on each render, so the name, the post and the nav items follow what it returns
  // then. `mustChange` below takes only the first render's value and afterwards moves through its
  // setter.
  const user = currentUser();
  // While the initial password is in force the service serves nothing else: the change comes first.
  const [mustChange, setMustChange] = useState(user?.mustChangePassword === true);
  // a session held from before the rule: the service's first refusal opens the dialog
  useEffect(() => {
    // Registered once per mount; the handler needs nothing but the state setter, which React keeps
    // stable, so the empty dependency list leaves nothing stale.
    onPasswordChangeRequired(() => setMustChange(true));
    // Passing null takes the handler away with the shell, so a later refusal does not call into an
    // unmounted component.
    return () => onPasswordChangeRequired(null);
  }, []);
  const displayName = user?.displayName || '管理员';
  // Array.from splits by code point, not by UTF-16 unit, so a first character outside the basic
  // plane stays whole: "𠮷田" gives "𠮷", where plain indexing would give half a surrogate pair. The
  // truthiness test covers an empty name as well as a missing one, matching the `||` above.
  const badge = user?.displayName ? Array.from(user.displayName)[0] : '管';
  // the post with its scope, as "高二年级主任"
  const post = user?.scopeLabel ?? '';
  // a viewer is offered the screens it may use only: no intake, no accounts, no record of actions
  const items = navItemsFor(user);
  const title = pageTitle(location.pathname);
  const heading = useRef<HTMLHeadingElement>(null);

  // After login and on every new screen the keyboard starts at its heading, which a screen reader reads
  // out; a change of the query alone (a class chosen) leaves the focus where it is. A page just loaded
  // (the router's first entry) starts at the top, where the skip link is.
  const focusedPath = useRef(location.key === 'default' ? location.pathname : null);
  // Traced: after a login that navigates to /class the ref starts null, so it differs from the
  // path and the heading is focused. After a reload of /class the ref already holds "/class" and
  // the effect stops early. Moving from /class?a=1 to /class?a=2 leaves the pathname equal, so the
  // effect does not run at all.
  useEffect(() => {
    // Set before the guard below, so the tab's title is right even when the focus is left alone.
    document.title = documentTitle(location.pathname);
    // While the password dialog is required the path is not recorded, so the heading is not
    // focused behind it. `mustChange` is a dependency for that reason: once it turns false the
    // effect runs again and the postponed focus happens.
    if (mustChange || focusedPath.current === location.pathname) return;
    focusedPath.current = location.pathname;
    heading.current?.focus();
  }, [location.pathname, mustChange]);

  // The service is asked first, while the session is still held locally. Success and failure both
  // go on to clear it, so being offline cannot keep a user signed in on this page.
  async function logout() {
    try {
      await authApi.logout();
    } catch {
      // the session is dropped locally whatever the service says
    }
    clearSession();
    toast.success('已退出登录');
    // `replace` puts the login page in the current screen's history entry, so Back does not step
    // onto that entry.
    navigate('/login', { replace: true });
  }

  // One opener serves the sidebar button, the user menu and, through AboutContext, the components
  // below, so they all act on the single AboutDialog at the end of the tree.
  const openAbout = () => setAboutOpen(true);
  const term = useTermState();

  // The trailing slash matters: "/report/x" is drawn without the frame, while "/report" falls
  // through to the shell's routes. With an initial password pending, a report path also takes the
  // shell branch, because the password dialog is rendered only there; the report appears once
  // `mustChange` is false.
  if (location.pathname.startsWith('/report/') && !mustChange) {
    return (
      <TermContext.Provider value={term}>
        <Suspense fallback={<Busy>正在加载…</Busy>}>
          {/* a report of another term is another report */}
          <ReportRoutes key={term.openId ?? ''} />
        </Suspense>
      </TermContext.Provider>
    );
  }

  // While `mustChange` holds, the main area shows a notice in place of the routes. No screen
  // mounts, and the catch-all redirect does not run either, so the address the user asked for is
  // kept until the password is changed.
  return (
    <TermContext.Provider value={term}>
      <AboutContext.Provider value={openAbout}>
        {/* the browser moves the focus to the target, which takes it (tabIndex -1) */}
        <a
          href="#main-content"
          className="sr-only rounded-lg bg-amber-500 text-sm font-medium text-slate-900 shadow-lg focus:not-sr-only focus:fixed focus:top-3 focus:left-3 focus:z-50 focus:px-4 focus:py-2"
        >
          跳到主要内容
        </a>
        <div className="flex h-full">
          {/* below 1024 px (200% zoom) the sidebar narrows to its icons */}
          <aside className="flex w-16 shrink-0 flex-col bg-slate-900 text-slate-300 lg:w-60">
            <div className="flex items-center gap-3 px-3 pt-5 pb-4 lg:px-5">
              <Logo className="size-10 shrink-0" />
              <div className="hidden min-w-0 lg:block">
                <div className="font-bold text-white">校级管理平台</div>
                {/* the whole line, on two lines where the sidebar is narrow */}
                <div className="text-[11px] leading-4 break-words text-slate-400" title={EDITION_LINE}>
                  {EDITION_LINE}
                </div>
              </div>
            </div>
            <nav className="flex-1 space-y-1 overflow-y-auto px-2 py-2 lg:px-3" aria-label="主导航">
              {items.map((item) => {
                // The item's colours follow navMatches rather than NavLink's own match, so a
                // change to which paths light up an item's colours belongs in that function.
                const active = navMatches(item, location.pathname);
                const Icon = item.icon;
                return (
                  <NavLink
                    key={item.path}
                    to={item.path}
                    end={item.exact}
                    aria-current={active ? 'page' : undefined}
                    title={item.label}
                    className={cx(
                      'flex items-center justify-center gap-3 rounded-lg px-3 py-2.5 text-sm transition-colors lg:justify-start',
                      active
                        ? 'bg-amber-400 font-bold text-slate-900'
                        : 'text-slate-300 hover:bg-slate-800 hover:text-white',
                    )}
                  >
                    <Icon className="size-4 shrink-0" aria-hidden />
                    <span className="sr-only lg:not-sr-only">{item.label}</span>
                  </NavLink>
                );
              })}
            </nav>
            <div className="border-t border-slate-800 px-2 py-4 text-xs text-slate-400 lg:px-5">
              <p className="hidden lg:block">数据来自各班级《Vesnara班级管理助手》上报</p>
              <button
                type="button"
                onClick={openAbout}
                title="版权与版本声明"
                className="flex w-full items-center justify-center rounded border border-slate-700 px-2 py-1 text-slate-400 hover:border-slate-500 hover:text-slate-200 lg:mt-2 lg:w-auto"
              >
                <Info className="size-4 lg:hidden" aria-hidden />
                <span className="sr-only lg:not-sr-only">版权与版本声明</span>
              </button>
            </div>
          </aside>

          <div className="flex min-w-0 flex-1 flex-col">
            <header className="flex h-16 shrink-0 items-center justify-between border-b border-slate-200 bg-white px-6">
              <h1
                ref={heading}
                tabIndex={-1}
                className="text-lg font-semibold whitespace-nowrap text-slate-800 outline-none"
              >
                {title}
              </h1>
              <div className="flex items-center gap-4" data-print-hide="">
                <TermSwitcher />
                <PrintButton orientation={screenOrientation(location.pathname)} />
                <StudentSearch />
                {/* where the header is narrow the term switcher takes the date's room */}
                <span className="hidden text-sm text-slate-500 xl:inline" data-testid="today-line">
                  {TODAY_LINE}
                </span>
                <DropdownMenu.Root modal={false}>
                  {/* named by the name it shows, so that saying what is on screen finds it */}
                  <DropdownMenu.Trigger className="flex items-center gap-2 rounded-full py-1 pr-3 pl-1 text-sm text-slate-700 hover:bg-slate-100">
                    <span
                      aria-hidden
                      className="flex size-8 items-center justify-center rounded-full bg-amber-500 font-bold text-slate-900"
                    >
                      {badge}
                    </span>
                    <span className="flex max-w-48 flex-col items-start leading-tight">
                      <span className="max-w-full truncate">{displayName}</span>
                      {post && (
                        <span
                          className="max-w-full truncate text-[11px] text-slate-500"
                          data-testid="user-post"
                        >
                          {post}
                        </span>
                      )}
                    </span>
                    <span className="sr-only">（用户菜单）</span>
                  </DropdownMenu.Trigger>
                  <DropdownMenu.Portal>
                    <DropdownMenu.Content
                      align="end"
                      sideOffset={6}
                      className="z-50 min-w-44 rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg"
                    >
                      <DropdownMenu.Label className="truncate px-3 py-2 font-semibold text-slate-800">
                        {displayName}
                        {post && <div className="truncate text-xs font-normal text-slate-500">{post}</div>}
                      </DropdownMenu.Label>
                      <DropdownMenu.Separator className="my-1 h-px bg-slate-100" />
                      <DropdownMenu.Item
                        onSelect={() => setPasswordOpen(true)}
                        className={cx(menuItem, 'text-slate-700')}
                      >
                        <KeyRound className="size-4" />
                        修改密码
                      </DropdownMenu.Item>
                      <DropdownMenu.Item onSelect={openAbout} className={cx(menuItem, 'text-slate-700')}>
                        <Info className="size-4" />
                        关于 / 版权声明
                      </DropdownMenu.Item>
                      <DropdownMenu.Item onSelect={logout} className={cx(menuItem, 'text-red-600')}>
                        <LogOut className="size-4" />
                        退出登录
                      </DropdownMenu.Item>
                    </DropdownMenu.Content>
                  </DropdownMenu.Portal>
                </DropdownMenu.Root>
              </div>
            </header>
            <ArchivedTermBanner />

            <main id="main-content" tabIndex={-1} className="min-h-0 flex-1 overflow-y-auto p-6 outline-none">
              {mustChange ? (
                <p className="py-16 text-center text-sm text-slate-500">
                  请先修改初始密码，修改后即可使用平台。
                </p>
              ) : (
                <Suspense fallback={<Busy>正在加载…</Busy>}>
                  {/* every screen reads again when another term is opened */}
                  <Routes key={term.openId ?? ''}>
                    {items.map((item) => {
                      // A JSX tag cannot be an index expression, and a lower-case one would be
                      // read as an HTML element, hence the capitalised local. The routes come from
                      // the same `items` as the sidebar, so the path of a screen this user is not
                      // offered has no route and is redirected to "/".
                      const Screen = SCREENS[item.path];
                      return <Route key={item.path} path={item.path} element={<Screen />} />;
                    })}
                    <Route path="*" element={<Navigate to="/" replace />} />
                  </Routes>
                </Suspense>
              )}
            </main>
          </div>
        </div>
        <ChangePasswordDialog
          open={passwordOpen || mustChange}
          onOpenChange={setPasswordOpen}
          required={mustChange}
          onChanged={() => {
            // the first password of an account replaced: it lands where a login lands
            if (mustChange && location.pathname === '/')
              navigate(landingPath(currentUser()), { replace: true });
            // The dialog is open while `passwordOpen || mustChange`, so this must turn false for
            // it to close, and it also lets the routes render. A first change made on /class stays
            // on /class, since only "/" navigates above. For a change started from the user menu
            // the flag is already false and this does nothing.
            setMustChange(false);
          }}
        />
        <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
      </AboutContext.Provider>
    </TermContext.Provider>
  );
}

// no text colour here: two colour utilities on one element resolve by stylesheet order, not class order
const menuItem =
  'flex cursor-pointer items-center gap-2 rounded-md px-3 py-2 outline-none data-[highlighted]:bg-slate-100';
