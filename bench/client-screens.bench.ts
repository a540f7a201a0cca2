// Every screen of the client in headless Chromium over the large-school fixture at 120 and 480 classes:
// the longest task that blocked the page, the DOM nodes, and the time from opening the screen to fully
// drawn, and to the first figures (the content there, every chart's first frame painted, its entry
// animation not waited for). Goals: no task over 200 ms, under 5,000 nodes, and at 480 classes at most
// twice the time of 120, both to fully drawn and to the first figures.
// The fixture stores are kept in bench/.fixtures/stores and reused by later runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { expect, it } from 'vitest';
import { findChromium, login } from '../e2e/support';
import { fmt, keptStore } from './bench-kit';
import { measureScreen, SCREEN_CASES, type ScreenFigures, watchPages } from './screen-metrics';
import { buildService, startServiceProcess } from './service-process';

const ROOT = resolve(__dirname, '..');
const FIXTURES = join(ROOT, 'bench', '.fixtures');
const SIZES = [120, 480];
const LONG_TASK_GOAL_MS = 200;
const DOM_GOAL = 5_000;
const GROWTH_GOAL = 2;
const WIDTH = 1280;

async function measureSchool(mainJs: string, clientDir: string, classes: number): Promise<ScreenFigures[]> {
  const service = await startServiceProcess(mainJs, await keptStore(classes), clientDir);
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  try {
    // a store of an earlier layout is rebuilt first; the analysis answers 503 meanwhile
    const token = await service.login();
    for (let i = 0; i < 600; i++) {
      const res = await fetch(`${service.baseUrl}/api/analysis/exams`, {
        headers: { authorization: `Bearer ${token}` },
      });
      if (res.status === 200) break;
      await new Promise((r) => setTimeout(r, 500));
    }
    const context = await browser.newContext({
      viewport: { width: WIDTH, height: 900 },
      locale: 'zh-CN',
      baseURL: service.baseUrl,
    });
    await watchPages(context);
    const page = await context.newPage();
    await login(page);
    const figures: ScreenFigures[] = [];
    for (const screen of SCREEN_CASES) figures.push(await measureScreen(page, screen));
    return figures;
  } finally {
    await browser.close();
    await service.stop();
  }
}

it('draws every screen at 120 and 480 classes within the goals', async () => {
  // not under bench/.fixtures: the service serves no file from a folder whose name starts with a dot
  const clientDir = mkdtempSync(join(tmpdir(), 'tallisk-bench-client-'));
  // Vitest runs with NODE_ENV "test", which would make Vite build React's development edition
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: join(ROOT, 'vite.config.mts'),
      logLevel: 'warn',
      build: { outDir: clientDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const mainJs = await buildService(join(FIXTURES, 'service'));

  const bySize = new Map<number, ScreenFigures[]>();
  try {
    for (const classes of SIZES) bySize.set(classes, await measureSchool(mainJs, clientDir, classes));
  } finally {
    rmSync(clientDir, { recursive: true, force: true });
  }

  const [small, large] = SIZES.map((n) => bySize.get(n) ?? []);
  const lines = [
    `client screens at ${WIDTH} px, Chromium headless (longest task ms / DOM nodes / ms to first figures / ms to fully drawn)`,
    `| screen | ${SIZES.map((n) => `${n}: longest task | ${n}: DOM | ${n}: first figures ms | ${n}: drawn ms`).join(' | ')} | first ${SIZES[1]}/${SIZES[0]} | drawn ${SIZES[1]}/${SIZES[0]} |`,
    `|---|${SIZES.map(() => '---:|---:|---:|---:').join('|')}|---:|---:|`,
  ];
  const failures: string[] = [];
  for (const [i, s] of small.entries()) {
    const l = large[i];
    const ratio = l.drawnMs / Math.max(1, s.drawnMs);
    const firstRatio = l.firstFiguresMs / Math.max(1, s.firstFiguresMs);
    lines.push(
      `| ${s.label} | ${[s, l].map((f) => `${f.longestTask} | ${fmt(f.domNodes)} | ${fmt(f.firstFiguresMs)} | ${fmt(f.drawnMs)}`).join(' | ')} | ${fmt(firstRatio, 2)} | ${fmt(ratio, 2)} |`,
    );
    for (const [n, f] of [
      [SIZES[0], s],
      [SIZES[1], l],
    ] as const) {
      if (f.longestTask > LONG_TASK_GOAL_MS) failures.push(`${f.label} @${n}: task ${f.longestTask} ms`);
      if (f.domNodes >= DOM_GOAL) failures.push(`${f.label} @${n}: ${f.domNodes} nodes`);
    }
    if (ratio > GROWTH_GOAL)
      failures.push(`${s.label}: drawn ${fmt(ratio, 2)}× from ${SIZES[0]} to ${SIZES[1]}`);
    if (firstRatio > GROWTH_GOAL)
      failures.push(`${s.label}: first figures ${fmt(firstRatio, 2)}× from ${SIZES[0]} to ${SIZES[1]}`);
  }
  process.stdout.write(
    `${lines.join('\n')}\n${failures.length ? `over the goals:\n${failures.join('\n')}` : 'all goals met'}\n`,
  );
  expect(failures).toEqual([]);
});
