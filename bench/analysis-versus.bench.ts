// Every analysis route of this tree's service against another build of the service, on one large-school
// store, in one run: the two answer in turn, round by round and route by route (which goes first
// alternates), so that a slow spell of the machine falls on both. The other build is made in its own tree
// as buildService makes this one:
//   (cd <other tree> && npx tsc -p tsconfig.server.json --outDir bench/.fixtures/service \
//     && node scripts/bundle-server.mjs bench/.fixtures/service)
//   VERSUS_MAIN=<other tree>/bench/.fixtures/service/server/main.js \
//     npx vitest run --config vitest.bench.config.mts bench/analysis-versus.bench.ts
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { type Route, routesFor, type Sent, send } from './analysis-routes';
import { fmt, loadFixture, median } from './bench-kit';
import { resolveOptions } from './fixture';
import { buildService, type ServiceProcess, startServiceProcess } from './service-process';

const ROUNDS = 16;
const RUNS_PER_ROUND = 3;
const WARM_UP = 3;
/** The slowest this build may be against the other, route by route. */
const SLOWER_AT_MOST = 1.1;

interface Side {
  name: string;
  service: ServiceProcess;
  token: string;
}

/** A route's round on one side: a request not counted (the other side's walk pushed its data out), then the runs. */
async function round(side: Side, route: Route): Promise<number> {
  await send(side.service, side.token, route);
  const runs: number[] = [];
  for (let run = 0; run < RUNS_PER_ROUND; run++) runs.push((await send(side.service, side.token, route)).ms);
  return median(runs);
}

it.skipIf(!process.env.VERSUS_MAIN)('analysis routes: this build against another, in turn', async () => {
  const otherMain = resolve(process.env.VERSUS_MAIN ?? '');
  expect(existsSync(otherMain), otherMain).toBe(true);
  const work = mkdtempSync(join(tmpdir(), 'tallisk-versus-bench-'));
  const sides: Side[] = [];
  try {
    const thisMain = await buildService();
    const options = resolveOptions();
    const thisDir = join(work, 'this');
    await loadFixture(thisDir, options);
    const otherDir = join(work, 'other');
    cpSync(thisDir, otherDir, { recursive: true });
    for (const [name, main, dir] of [
      ['other', otherMain, otherDir],
      ['this', thisMain, thisDir],
    ] as const) {
      const service = await startServiceProcess(main, dir);
      sides.push({ name, service, token: await service.login() });
    }
    const [other, self] = sides;
    const examsRes = await fetch(`${self.service.baseUrl}/api/analysis/exams`, {
      headers: { authorization: `Bearer ${self.token}` },
    });
    const exams = ((await examsRes.json()) as { items: string[] }).items;
    const routes = routesFor(options, exams[exams.length - 1] ?? '');

    const firsts: [Sent, Sent][] = [];
    for (const route of routes) {
      const pair = [
        await send(other.service, other.token, route),
        await send(self.service, self.token, route),
      ];
      for (let i = 1; i < WARM_UP; i++) for (const side of sides) await send(side.service, side.token, route);
      firsts.push(pair as [Sent, Sent]);
    }
    const times = routes.map(() => ({ other: [] as number[], self: [] as number[], ratios: [] as number[] }));
    for (let r = 0; r < ROUNDS; r++) {
      for (const [index, route] of routes.entries()) {
        const cell = times[index];
        let a: number;
        let b: number;
        if ((r + index) % 2 === 0) {
          a = await round(other, route);
          b = await round(self, route);
        } else {
          b = await round(self, route);
          a = await round(other, route);
        }
        cell.other.push(a);
        cell.self.push(b);
        cell.ratios.push(b / a);
      }
    }

    console.log(
      `\n${options.classes} classes × ${options.students} students × ${options.weeks} weeks; ${ROUNDS} rounds of ` +
        `${RUNS_PER_ROUND} runs, the two builds in turn; ratio: the median of the rounds' this ÷ other`,
    );
    console.log(
      `  ${'route'.padEnd(38)} ${'other ms'.padStart(9)} ${'this ms'.padStart(9)} ${'ratio'.padStart(7)}`,
    );
    for (const [index, route] of routes.entries()) {
      const [first, second] = firsts[index];
      expect(second.status, route.label).toBe(first.status);
      const cell = times[index];
      const ratio = median(cell.ratios);
      console.log(
        `  ${route.label.padEnd(38)} ${fmt(median(cell.other), 2).padStart(9)} ${fmt(median(cell.self), 2).padStart(9)} ` +
          `${fmt(ratio, 3).padStart(7)}  ${ratio <= SLOWER_AT_MOST ? '' : `slower than ${SLOWER_AT_MOST}× `}` +
          (second.bytes === first.bytes ? '' : `(reply ${first.bytes} → ${second.bytes} bytes)`),
      );
    }
  } finally {
    for (const side of sides) await side.service.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
