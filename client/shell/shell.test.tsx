/*
 * Tests the shell's small parts: navigation titles and matching, what each role is offered, where
 * a login lands, the date line and the error page. The navigation functions are pure and are
 * called directly with paths and users. The error page is rendered around a small screen whose
 * failure is switched through a shared object, so that one mounted boundary can be seen failing
 * and then recovering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { landingPath } from './landing';
import { documentTitle, NAV_ITEMS, navItemsFor, navMatches, pageTitle, TODAY_LINE } from './nav';

// Unmounts what a test rendered, so that the next one's screen queries don't find it.
afterEach(cleanup);

describe('navigation', () => {
  // '/studentx' takes the student title because matching is a plain text prefix, not by path
  // segment. '/overview' and '/login' match no entry, as '/' is exact, and get the fallback.
  it.each([
    ['/', '全校总览'],
    ['/class-compare', '班级对比'],
    ['/class', '班级详情'],
    ['/top-students/x', '尖子生分析'],
    ['/studentx', '学生分析'],
    ['/ingest', '数据接入'],
    ['/overview', '校级管理平台'],
    ['/login', '校级管理平台'],
  ])('title of %s is %s', (path, title) => {
    expect(pageTitle(path)).toBe(title);
    expect(documentTitle(path)).toBe(`${title} - Vesnara校级管理平台`);
  });

  it('marks the overview active on its own path only', () => {
    // Relies on the order of the list: the overview first, the class comparison second.
    const [overview, compare] = NAV_ITEMS;
    expect(navMatches(overview, '/')).toBe(true);
    expect(navMatches(overview, '/ingest')).toBe(false);
    expect(navMatches(compare, '/class-compare/601')).toBe(true);
    // the class page is active on its own path only, not on the class comparison's
    const classPage = NAV_ITEMS.find((n) => n.path === '/class');
    expect(classPage && [navMatches(classPage, '/class'), navMatches(classPage, '/class-compare')]).toEqual([
      true,
      false,
    ]);
    // The order is part of the contract, since `pageTitle` takes the first entry that matches.
    expect(NAV_ITEMS.map((n) => n.path)).toEqual([
      '/',
      '/class-compare',
      '/class',
      '/student',
      '/dimension',
      '/exam',
      '/top-students',
      '/red-line',
      '/ingest',
      '/accounts',
      '/audit',
    ]);
  });

  it('offers a viewer no admin entry, and lands a viewer of one class on that class', () => {
    // `toBe` asks for the very same array: an administrator gets the list itself, not a filtered
    // copy.
    expect(navItemsFor({ role: 'admin' })).toBe(NAV_ITEMS);
    expect(navItemsFor({ role: 'viewer' }).map((n) => n.label)).toEqual([
      '全校总览',
      '班级对比',
      '班级详情',
      '学生分析',
      '项目对比',
      '成绩对比',
      '尖子生分析',
      '红线预警',
    ]);
    expect(landingPath({ role: 'viewer', grades: [], classIds: ['650'] })).toBe('/class?class=650');
    // Each user misses the one-class rule differently: a grade besides the class, two classes,
    // another role, nobody logged in.
    for (const user of [
      { role: 'viewer' as const, grades: ['高二年级'], classIds: ['650'] },
      { role: 'viewer' as const, grades: [], classIds: ['650', '651'] },
      { role: 'admin' as const, grades: [], classIds: [] },
      null,
    ]) {
      expect(landingPath(user)).toBe('/');
    }
  });

  it('writes today with the zh-CN date parts and the full weekday', () => {
    // Checks the shape only, as the line is computed when the module loads.
    expect(TODAY_LINE).toMatch(/^\d{4}年\d{2}月\d{2}日星期[一二三四五六日]$/);
  });
});

// What the screen under the boundary does: fail with this, or render.
const screenState: { failure: Error | null } = { failure: null };

/**
 * Reads the shared object at each render, so a change to it takes effect when the boundary renders
 * its children again.
 */
function Screen() {
  if (screenState.failure) throw screenState.failure;
  return <p>屏幕正常</p>;
}

describe('error page', () => {
  it.each([
    ['the failure message', new Error('图表数据异常'), '图表数据异常'],
    ['the fallback without a message', new Error(''), '发生未知错误，请刷新页面重试。'],
  ])('shows %s and renders again on 刷新重试', async (_name, failure, text) => {
    // React reports caught render errors through `console.error`; the stub keeps them out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    screenState.failure = failure;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: '页面出现异常' })).toBeTruthy();
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Must come before the click: the retry renders `Screen` again, and it would throw once more
    // with the failure still set.
    screenState.failure = null;
    await userEvent.setup().click(screen.getByRole('button', { name: '刷新重试' }));
    expect(screen.getByText('屏幕正常')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
