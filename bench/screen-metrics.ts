// What a person feels on each screen, read in the browser: the longest task that blocked the page, the
// number of DOM nodes, and the time from opening the screen to the screen fully drawn (its content there,
// every chart drawn, no request under way).
import type { BrowserContext, Page } from 'playwright-core';

export interface ScreenCase {
  label: string;
  /** Opens the screen from wherever the page is: a navigation link, then maybe a tab. */
  open(page: Page): Promise<void>;
  /** A selector that is present once the screen's content is there. */
  ready: string;
  /**
   * A selector present once the first figures are there, when they come before the rest of the content
   * (a summary drawn from a small reply while the list loads); `ready` when absent.
   */
  firstReady?: string;
  /** Whether the screen draws charts: it is drawn only once at least one chart is there and all are drawn. */
  charts: boolean;
}

const nav = (name: string) => (page: Page) => page.getByRole('link', { name, exact: true }).click();
const navThenTab = (link: string, tab: string) => async (page: Page) => {
  await nav(link)(page);
  await page.getByRole('tab', { name: tab }).waitFor();
  await page.getByRole('tab', { name: tab }).click();
};

/** Every screen and view, in an order where each opens from the one before. */
export const SCREEN_CASES: ScreenCase[] = [
  {
    label: '全校总览',
    open: nav('全校总览'),
    ready: 'table[aria-label="班级量化排名"] tbody tr',
    charts: true,
  },
  {
    label: '班级对比',
    open: nav('班级对比'),
    ready: 'table[aria-label="周分明细"] tbody tr:not([data-spacer])',
    charts: true,
  },
  {
    label: '班级详情',
    // the page from the navigation offers the classes; its first class is chosen, as a user would
    open: async (page) => {
      await nav('班级详情')(page);
      await page.getByRole('toolbar', { name: '班级' }).getByRole('button').first().click();
    },
    ready: 'table[aria-label="本班学生"] tbody tr',
    charts: true,
  },
  {
    label: '学生分析',
    open: nav('学生分析'),
    ready: 'table[aria-label="每周各栏目明细"] tbody tr',
    charts: true,
  },
  {
    label: '项目对比·单栏目',
    open: nav('项目对比'),
    ready: 'figure[aria-label$="各班区间平均"]',
    charts: true,
  },
  {
    label: '项目对比·子项目',
    open: navThenTab('项目对比', '子项目下钻'),
    ready: 'figure[aria-label$="每周走势"]',
    charts: true,
  },
  {
    label: '成绩对比·班级',
    open: nav('成绩对比'),
    ready: 'table[aria-label="各班平均分明细"] tbody tr:not([data-spacer])',
    charts: true,
  },
  {
    label: '成绩对比·单科',
    open: navThenTab('成绩对比', '单科多班对比'),
    ready: 'table[aria-label="单科统计明细"] tbody tr:not([data-spacer])',
    charts: true,
  },
  {
    label: '成绩对比·优秀学生',
    open: navThenTab('成绩对比', '优秀学生对比'),
    ready: 'section[aria-label] button[role="checkbox"]',
    charts: false,
  },
  {
    label: '成绩对比·成绩明细',
    open: navThenTab('成绩对比', '学生成绩明细'),
    ready: 'table[aria-label="学生成绩明细"] tbody tr:not([data-spacer])',
    charts: false,
  },
  { label: '尖子生分析', open: nav('尖子生分析'), ready: '[data-profile]', charts: true },
  {
    label: '红线预警',
    open: nav('红线预警'),
    ready: '[data-level]',
    firstReady: '[data-testid="red-line-total"]',
    charts: true,
  },
  { label: '数据接入', open: nav('数据接入'), ready: 'li button[aria-label^="删除"]', charts: false },
];

/** Watches long tasks and requests in every page of the context; call before the first page opens. */
export async function watchPages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __inFlight: number };
    w.__longTasks = [];
    w.__inFlight = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const fetch0 = window.fetch.bind(window);
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      w.__inFlight += 1;
      try {
        return await fetch0(...args);
      } finally {
        w.__inFlight -= 1;
      }
    };
  });
}

export interface ScreenFigures {
  label: string;
  /** ms; 0 when no task passed 50 ms */
  longestTask: number;
  domNodes: number;
  /** ms from the click that opened the screen to the screen fully drawn */
  drawnMs: number;
  /**
   * ms from the click to the first figures: the content there and every chart's first frame painted,
   * without waiting for the charts' entry animation (or requests that only refine what is shown)
   */
  firstFiguresMs: number;
}

/** Opens one screen and reads its figures once it is fully drawn and has stayed quiet for a moment. */
export async function measureScreen(
  page: Page,
  screen: ScreenCase,
  timeoutMs = 120_000,
): Promise<ScreenFigures> {
  const t0 = await page.evaluate(() => performance.now());
  await screen.open(page);
  const times = (await page.evaluate(
    ({ ready, firstReady, withCharts, timeoutMs }) =>
      new Promise<{ first: number; drawn: number }>((done, fail) => {
        const w = window as unknown as { __inFlight: number };
        const start = performance.now();
        let first: number | null = null;
        const tick = () => {
          const charts = [...document.querySelectorAll('figure')];
          const shown = (selector: string) =>
            document.querySelector(selector) !== null &&
            document.querySelector('[role="status"]') === null &&
            (!withCharts || charts.length > 0);
          if (
            first === null &&
            shown(firstReady) &&
            charts.every((c) => c.getAttribute('data-chart-rendered') === 'true')
          )
            first = performance.now();
          if (
            first !== null &&
            shown(ready) &&
            w.__inFlight === 0 &&
            charts.every((c) => c.getAttribute('data-chart-drawn') === 'true')
          ) {
            done({ first, drawn: performance.now() });
            return;
          }
          if (performance.now() - start > timeoutMs) {
            fail(new Error(`${ready} not drawn within ${timeoutMs} ms`));
            return;
          }
          requestAnimationFrame(tick);
        };
        tick();
      }),
    {
      ready: screen.ready,
      firstReady: screen.firstReady ?? screen.ready,
      withCharts: screen.charts,
      timeoutMs,
    },
  )) as { first: number; drawn: number };
  const drawn = times.drawn;
  // tasks that the drawing left behind (layout after the last frame, late chart work) still count
  await page.waitForTimeout(600);
  return page.evaluate(
    ({ label, t0, drawn, first }) => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      const tasks = w.__longTasks.filter((t) => t.start + t.duration >= t0);
      return {
        label,
        longestTask: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
        domNodes: document.getElementsByTagName('*').length,
        drawnMs: Math.round(drawn - t0),
        firstFiguresMs: Math.round(first - t0),
      };
    },
    { label: screen.label, t0, drawn, first: times.first },
  );
}
