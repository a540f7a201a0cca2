// Every screen over the large-school fixture (120 classes, 6,600 students), imported through the service
// class by class: each screen stays under 5,000 DOM nodes and no task blocks the page for over 200 ms.
// The times to fully drawn are printed; the benchmark in bench/ compares them with 480 classes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureScreen, SCREEN_CASES, type ScreenFigures, watchPages } from '../bench/screen-metrics';
import { type E2E, type E2EPage, importLargeSchool, login, screenshot, startE2E } from './support';

const DOM_BOUND = 5_000;
const LONG_TASK_BOUND_MS = 200;

let e2e: E2E;
let p: E2EPage;
const figures: ScreenFigures[] = [];

beforeAll(async () => {
  e2e = await startE2E();
  await importLargeSchool(e2e);
  p = await e2e.newPage({ width: 1280, height: 900 });
  await watchPages(p.context);
  await login(p.page);
});
afterAll(async () => {
  console.log(
    figures
      .map(
        (f) =>
          `${f.label}: longest task ${f.longestTask} ms, ${f.domNodes} nodes, first figures after ${f.firstFiguresMs} ms, drawn after ${f.drawnMs} ms`,
      )
      .join('\n'),
  );
  await e2e?.close();
});

describe('a school of 120 classes in the browser', () => {
  it.each(SCREEN_CASES.map((s) => [s.label, s] as const))(
    '%s stays light and never blocks the page long',
    async (label, screen) => {
      const f = await measureScreen(p.page, screen);
      figures.push(f);
      expect(f.domNodes, label).toBeLessThan(DOM_BOUND);
      expect(f.longestTask, label).toBeLessThanOrEqual(LONG_TASK_BOUND_MS);
      await screenshot(p.page, `large-${label}-1280`);
    },
  );
});
