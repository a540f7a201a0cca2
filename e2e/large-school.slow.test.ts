// The red-line, top-students and score comparison screens over the large-school fixture (120 classes,
// 6,600 students), imported through the service class by class. Checks that every tile and card arrives
// and prints how long each screen took to open and the longest stall of the page meanwhile; the figures
// are printed, not asserted (speed goals belong to the benchmarks).
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClassPackage, DEFAULT_FIXTURE } from '../bench/fixture';
import type { RedLineReply } from '../client/api';
import { type E2E, type E2EPage, login, SCREENSHOT_DIR, startE2E } from './support';

let e2e: E2E;
let p: E2EPage;
let token: string;

beforeAll(async () => {
  e2e = await startE2E();
  token = await e2e.token();
  for (let i = 0; i < DEFAULT_FIXTURE.classes; i++) {
    const reply = await e2e.app.request('POST', '/api/ingest/import', { token, body: buildClassPackage(i) });
    expect(reply.status).toBe(200);
  }
  p = await e2e.newPage({ width: 1280, height: 900 });
  await login(p.page);
});
afterAll(async () => {
  await e2e?.close();
});

/** Starts watching animation frames: the longest gap between two frames is the longest stall. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __maxGap: number; __watch: boolean };
    w.__maxGap = 0;
    w.__watch = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__maxGap = Math.max(w.__maxGap, now - last);
      last = now;
      if (w.__watch) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function longestStall(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __maxGap: number; __watch: boolean };
    w.__watch = false;
    return Math.round(w.__maxGap);
  });
}

const figures: string[] = [];

describe('large school in the browser', () => {
  it('opens the red-line screen with every tile', async () => {
    const { page } = p;
    const asked = Date.now();
    const reply = (await e2e.app.request<RedLineReply>('GET', '/api/analysis/red-line', { token })).body;
    figures.push(`red-line scan alone: ${Date.now() - asked} ms`);
    await watchFrames(page);
    const start = Date.now();
    await page.getByRole('link', { name: '红线预警' }).click();
    await page.getByTestId('red-line-total').waitFor();
    const firstShown = Date.now() - start;
    await page.waitForFunction(
      (total) => document.querySelectorAll('[data-level]').length === total,
      reply.totalCount,
      { timeout: 60_000 },
    );
    const allShown = Date.now() - start;
    const stall = await longestStall(page);
    await expect.poll(() => page.getByTestId('red-line-total').textContent()).toBe(`${reply.totalCount}人次`);
    figures.push(
      `red-line: ${reply.totalCount} hits; summary after ${firstShown} ms, all tiles after ${allShown} ms, longest stall ${stall} ms`,
    );
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'large-red-line-1280.png') });
  });

  it('opens the top-students screen with a card per picked student', async () => {
    const { page } = p;
    const asked = Date.now();
    await e2e.app.request('POST', '/api/analysis/top-students', { token, body: { topN: 5, basis: 'exam' } });
    figures.push(`top-students query alone: ${Date.now() - asked} ms`);
    await watchFrames(page);
    const start = Date.now();
    await page.getByRole('link', { name: '尖子生分析' }).click();
    await page.locator('[data-profile]').first().waitFor();
    const firstShown = Date.now() - start;
    // the second request (with the latest exam named) lands after the exam list
    await page.waitForFunction(() => document.querySelectorAll('[data-profile]').length === 600, null, {
      timeout: 60_000,
    });
    const allShown = Date.now() - start;
    const stall = await longestStall(page);
    const charts = await page.locator('figure').count();
    figures.push(
      `top-students: first card after ${firstShown} ms, all 600 cards after ${allShown} ms, longest stall ${stall} ms, ${charts} trend charts built`,
    );
    await page.waitForTimeout(1200);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'large-top-students-1280.png') });
  });

  it('draws the score comparison of all classes', async () => {
    const { page } = p;
    const start = Date.now();
    await page.getByRole('link', { name: '成绩对比' }).click();
    await page.getByRole('table', { name: '各班平均分明细' }).waitFor({ timeout: 60_000 });
    await expect(
      page.getByRole('table', { name: '各班平均分明细' }).locator('tbody tr').count(),
    ).resolves.toBe(120);
    figures.push(`score comparison: class view of 120 classes after ${Date.now() - start} ms`);
    await page.waitForTimeout(1500);
    await page.setViewportSize({ width: 1280, height: 2000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'large-score-classes-1280.png') });
    await page.getByRole('tab', { name: '单科多班对比' }).click();
    await page.getByRole('table', { name: '单科统计明细' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'large-score-subject-1280.png') });
    await page.setViewportSize({ width: 1280, height: 900 });
    console.log(figures.join('\n'));
  });
});
