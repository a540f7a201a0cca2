import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Info, KeyRound, LogOut } from 'lucide-react';
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { Navigate, NavLink, Route, Routes, useLocation, useNavigate } from 'react-router';
import { toast } from 'sonner';
import { authApi, clearSession, currentUser, onPasswordChangeRequired } from '../api';
import { Busy } from '../components/ui/Busy';
import { cx } from '../components/ui/cx';
import { PrintButton, screenOrientation } from '../print/PrintButton';
import { AboutDialog } from './AboutDialog';
import { AboutContext } from './about';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { Logo } from './Logo';
import { EDITION_LINE, NAV_ITEMS, navMatches, pageTitle, TODAY_LINE } from './nav';
import { StudentSearch } from './StudentSearch';

// Every screen is its own chunk, loaded when its route is first shown.
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  return lazy(() => load().then((m) => ({ default: m[name] })));
}

// The printable reports: pages of their own, without the shell's frame.
const ReportRoutes = screen(() => import('../reports/ReportRoutes'), 'ReportRoutes');

const SCREENS: Record<string, ComponentType> = {
  '/': screen(() => import('../screens/SchoolOverviewScreen'), 'SchoolOverviewScreen'),
  '/class-compare': screen(() => import('../screens/ClassCompareScreen'), 'ClassCompareScreen'),
  '/student': screen(() => import('../screens/StudentAnalysisScreen'), 'StudentAnalysisScreen'),
  '/dimension': screen(() => import('../screens/ProjectComparisonScreen'), 'ProjectComparisonScreen'),
  '/exam': screen(() => import('../screens/ScoreComparisonScreen'), 'ScoreComparisonScreen'),
  '/top-students': screen(() => import('../screens/TopStudentsScreen'), 'TopStudentsScreen'),
  '/red-line': screen(() => import('../screens/RedLineScreen'), 'RedLineScreen'),
  '/ingest': screen(() => import('../screens/DataIntakeScreen'), 'DataIntakeScreen'),
};

export function AppShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const user = currentUser();
  // While the initial password is in force the service serves nothing else: the change comes first.
  const [mustChange, setMustChange] = useState(user?.mustChangePassword === true);
  // a session held from before the rule: the service's first refusal opens the dialog
  useEffect(() => {
    onPasswordChangeRequired(() => setMustChange(true));
    return () => onPasswordChangeRequired(null);
  }, []);
  const displayName = user?.displayName || '管理员';
  const badge = user?.displayName ? Array.from(user.displayName)[0] : '管';

  async function logout() {
    try {
      await authApi.logout();
    } catch {
      // the session is dropped locally whatever the service says
    }
    clearSession();
    toast.success('已退出登录');
    navigate('/login', { replace: true });
  }

  const openAbout = () => setAboutOpen(true);

  if (location.pathname.startsWith('/report/') && !mustChange) {
    return (
      <Suspense fallback={<Busy>正在加载…</Busy>}>
        <ReportRoutes />
      </Suspense>
    );
  }

  return (
    <AboutContext.Provider value={openAbout}>
      <div className="flex h-full">
        <aside className="flex w-60 shrink-0 flex-col bg-slate-900 text-slate-300">
          <div className="flex items-center gap-3 px-5 pt-5 pb-4">
            <Logo className="size-10 shrink-0" />
            <div className="min-w-0">
              <div className="font-bold text-white">校级管理平台</div>
              <div className="truncate text-[11px] text-slate-400" title={EDITION_LINE}>
                {EDITION_LINE}
              </div>
            </div>
          </div>
          <nav className="flex-1 space-y-1 overflow-y-auto px-3 py-2" aria-label="主导航">
            {NAV_ITEMS.map((item) => {
              const active = navMatches(item, location.pathname);
              const Icon = item.icon;
              return (
                <NavLink
                  key={item.path}
                  to={item.path}
                  end={item.exact}
                  aria-current={active ? 'page' : undefined}
                  className={cx(
                    'flex items-center gap-3 rounded-lg px-3 py-2.5 text-sm transition-colors',
                    active
                      ? 'bg-amber-400 font-bold text-slate-900'
                      : 'text-slate-300 hover:bg-slate-800 hover:text-white',
                  )}
                >
                  <Icon className="size-4 shrink-0" />
                  {item.label}
                </NavLink>
              );
            })}
          </nav>
          <div className="border-t border-slate-800 px-5 py-4 text-xs text-slate-500">
            <p>数据来自各班级《Vesnara班级管理助手》上报</p>
            <button
              type="button"
              onClick={openAbout}
              className="mt-2 rounded border border-slate-700 px-2 py-1 text-slate-400 hover:border-slate-500 hover:text-slate-200"
            >
              版权与版本声明
            </button>
          </div>
        </aside>

        <div className="flex min-w-0 flex-1 flex-col">
          <header className="flex h-16 shrink-0 items-center justify-between border-b border-slate-200 bg-white px-6">
            <h2 className="text-lg font-semibold text-slate-800">{pageTitle(location.pathname)}</h2>
            <div className="flex items-center gap-4" data-print-hide="">
              <PrintButton orientation={screenOrientation(location.pathname)} />
              <StudentSearch />
              <span className="hidden text-sm text-slate-500 md:inline" data-testid="today-line">
                {TODAY_LINE}
              </span>
              <DropdownMenu.Root modal={false}>
                <DropdownMenu.Trigger
                  aria-label="用户菜单"
                  className="flex items-center gap-2 rounded-full py-1 pr-3 pl-1 text-sm text-slate-700 hover:bg-slate-100"
                >
                  <span className="flex size-8 items-center justify-center rounded-full bg-amber-500 font-bold text-white">
                    {badge}
                  </span>
                  <span className="max-w-40 truncate">{displayName}</span>
                </DropdownMenu.Trigger>
                <DropdownMenu.Portal>
                  <DropdownMenu.Content
                    align="end"
                    sideOffset={6}
                    className="z-50 min-w-44 rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg"
                  >
                    <DropdownMenu.Label className="truncate px-3 py-2 font-semibold text-slate-800">
                      {displayName}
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

          <main className="min-h-0 flex-1 overflow-y-auto p-6">
            {mustChange ? (
              <p className="py-16 text-center text-sm text-slate-500">
                请先修改初始密码，修改后即可使用平台。
              </p>
            ) : (
              <Suspense fallback={<Busy>正在加载…</Busy>}>
                <Routes>
                  {NAV_ITEMS.map((item) => {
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
        onChanged={() => setMustChange(false)}
      />
      <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
    </AboutContext.Provider>
  );
}

// no text colour here: two colour utilities on one element resolve by stylesheet order, not class order
const menuItem =
  'flex cursor-pointer items-center gap-2 rounded-md px-3 py-2 outline-none data-[highlighted]:bg-slate-100';
