/*
 * Runs the desktop host without Electron, on a FakeShell, against the real service, small local
 * HTTP servers or stubbed service modules. A typical host test writes a port into a store under a
 * temporary directory, runs the host and then checks what the fake shell recorded: windows, page
 * loads, tray entries, quit and exit calls. The host passes its settings to the service through
 * process.env and the store is opened process-wide, so the tests share both. The hooks therefore
 * save and restore the environment, close servers and the store, and remove the directories. A
 * test that gets the real service running closes it itself.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, createDatabase } from '../../server/local-core';
import { FakeShell, type FakeWindow } from '../test-support/fake-shell';
import {
  DesktopHost,
  QUIT_LABEL,
  readCollectorPort,
  type ServiceModule,
  SHOW_MAIN_LABEL,
  setupTray,
  startBackend,
  TRAY_TOOLTIP,
  waitForBackend,
} from './host';

const hostDir = dirname(fileURLToPath(import.meta.url));
// the application's directory as the host sees it in the repository; the store module is found from there
const appDir = join(hostDir, '..', '..');
const loadingPage = join(hostDir, 'loading.html');
/**
 * The variables startBackend writes; storePort sets TALLISK_DATA_DIR too. A variable newly set by
 * the host belongs in this list, or its value leaks into the following tests.
 */
const ENV_KEYS = [
  'TALLISK_PUBLIC_DIR',
  'TALLISK_DATA_DIR',
  'TALLISK_CODE_CACHE_DIR',
  'SERVER_PORT',
  'SERVER_HOST',
] as const;
/**
 * The import sits inside a function so that the service module is loaded when the host asks for
 * it, after startBackend has set the environment.
 */
const realService = () => import('../../server/main');

let savedEnv: Record<string, string | undefined>;
let tempDirs: string[];
let servers: Server[];

beforeEach(() => {
  savedEnv = Object.fromEntries(ENV_KEYS.map((k) => [k, process.env[k]]));
  tempDirs = [];
  servers = [];
});

afterEach(async () => {
  for (const s of servers) await new Promise((resolve) => s.close(resolve));
  // The store is closed before its directory is deleted below, since Windows refuses to remove a
  // file that is still open.
  closeDatabase();
  for (const [k, v] of Object.entries(savedEnv)) {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset before the test has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tallisk-desktop-'));
  tempDirs.push(dir);
  return dir;
}

/** A port nobody listens on right now, on every interface as the service binds it. */
async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '0.0.0.0', resolve));
  // The address must be read before the probe closes, because a closed server reports null.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A local HTTP server on a free port, closed after the test. */
async function localServer(handler: RequestListener): Promise<number> {
  const server = createHttpServer(handler);
  // Registered before it listens, so afterEach closes it even when the test fails halfway.
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A local health route that answers the given statuses in turn, the last one from then on. */
async function healthServer(statuses: number[]): Promise<{ port: number; hits: () => number }> {
  let hits = 0;
  const port = await localServer((req, res) => {
    // The status is picked before the counter moves. With [503, 500, 200] the health requests get
    // index 0, 1, 2 and then stay at 2, so the last status repeats. Other paths get the current
    // status without advancing it.
    const status = statuses[Math.min(hits, statuses.length - 1)];
    if (req.url === '/api/health') hits++;
    res.writeHead(status, { 'content-type': 'application/json' }).end('{"ok":false}');
  });
  return { port, hits: () => hits };
}

/** Stores collector_port in a fresh store of the program's data directory and closes it again. */
function storePort(userDataDir: string, value: string): void {
  // Set before createDatabase so that the store lands where readCollectorPort looks for it, in
  // `data` under the user directory. The UPDATE relies on a fresh store already having a
  // collector_port row.
  process.env.TALLISK_DATA_DIR = join(userDataDir, 'data');
  createDatabase().prepare("UPDATE app_settings SET v = ? WHERE k = 'collector_port'").run(value);
  closeDatabase();
}

const lastLoad = (win: FakeWindow | undefined) => win?.loads.at(-1);

describe('startBackend and waitForBackend', () => {
  it('sets the five environment values, starts the service on every interface and it answers', async () => {
    const appDir = tempDir();
    // Neither `nested` nor `user` exists yet, so this also covers the recursive mkdir in
    // startBackend.
    const userDataDir = join(tempDir(), 'nested', 'user');
    const port = await freePort();
    const app = await startBackend(port, { appDir, userDataDir, loadService: realService });
    try {
      expect(Object.fromEntries(ENV_KEYS.map((k) => [k, process.env[k]]))).toEqual({
        TALLISK_PUBLIC_DIR: join(appDir, 'dist', 'client'),
        TALLISK_DATA_DIR: join(userDataDir, 'data'),
        TALLISK_CODE_CACHE_DIR: userDataDir,
        SERVER_PORT: String(port),
        SERVER_HOST: '127.0.0.1',
      });
      expect(existsSync(join(userDataDir, 'data', 'school.db'))).toBe(true);
      // the argument "0.0.0.0" wins over SERVER_HOST, so class assistants on the network reach it
      expect(app.getHttpServer().address()).toMatchObject({ address: '0.0.0.0', port });
      expect(await waitForBackend(port, 2_000)).toBe(true);
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ ok: true, app: 'tallisk' });
    } finally {
      await app.close();
    }
  });

  it('passes a failed start to the caller', async () => {
    const failing: ServiceModule = { bootstrapApp: () => Promise.reject(new Error('store locked')) };
    await expect(
      startBackend(await freePort(), {
        appDir: tempDir(),
        userDataDir: tempDir(),
        // Returns the module itself rather than a promise; startBackend awaits the result, so both
        // forms work.
        loadService: () => failing,
      }),
    ).rejects.toThrow('store locked');
  });

  it('answers false only after its limit while the health route answers another status', async () => {
    const health = await healthServer([503]);
    const started = Date.now();
    expect(await waitForBackend(health.port, 800)).toBe(false);
    // The limit is checked after a failed try and must be exceeded. With 800 ms the try at 600
    // still leads to another wait, and the one at 900 ends the polling.
    expect(Date.now() - started).toBeGreaterThanOrEqual(800);
    // one try every 300 ms: at 0, 300, 600 and 900 ms
    expect(health.hits()).toBeGreaterThanOrEqual(3);
    expect(health.hits()).toBeLessThanOrEqual(5);
  });

  it('gives up on a health request that hangs after 2 seconds', async () => {
    // The handler never answers, so the request ends through the host's own 2,000 ms timer. That
    // is already past the 100 ms limit, so no second try follows; one would bring the wait to
    // about 4,300 ms, beyond the upper bound below. The lower bound leaves 50 ms for timer
    // inaccuracy.
    const port = await localServer(() => {});
    const started = Date.now();
    expect(await waitForBackend(port, 100)).toBe(false);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(1_950);
    expect(waited).toBeLessThan(3_000);
  });

  it('keeps polling until the health route turns 200', async () => {
    const health = await healthServer([503, 500, 200]);
    expect(await waitForBackend(health.port, 5_000)).toBe(true);
    // Exactly three requests: 503 at once, 500 after about 300 ms and 200 after about 600 ms.
    // Polling stops at the first 200, well inside the limit.
    expect(health.hits()).toBe(3);
  });

  it('answers false when nothing listens on the port', async () => {
    // A refused connection counts as a failed try, not an error for the caller. Tries at about 0,
    // 300 and 600 ms go by before the 400 ms limit is seen to have passed.
    expect(await waitForBackend(await freePort(), 400)).toBe(false);
  });
});

describe('readCollectorPort', () => {
  it('reads the stored port and leaves the store closed for the service', () => {
    const userDataDir = tempDir();
    storePort(userDataDir, '9317');
    expect(readCollectorPort({ appDir, userDataDir })).toBe(9317);
    // the service's own open must find no second handle in its way: the WAL files are gone after a close
    expect(existsSync(join(userDataDir, 'data', 'school.db-wal'))).toBe(false);
  });

  // The values fail at different checks in parsePort: 'abc' and '80.5' do not match the
  // digits-only pattern, '0' matches but is not above 0, and '70000' is not below 65536.
  it.each(['abc', '0', '70000', '80.5', ''])('falls back to 8080 for the stored value %j', (value) => {
    const userDataDir = tempDir();
    storePort(userDataDir, value);
    expect(readCollectorPort({ appDir, userDataDir })).toBe(8080);
  });

  it('gives 8080 without creating a store when there is none yet', () => {
    const userDataDir = tempDir();
    expect(readCollectorPort({ appDir, userDataDir })).toBe(8080);
    // Creating the data directory is left to startBackend; reading the port must have no side
    // effect on a first start.
    expect(existsSync(join(userDataDir, 'data'))).toBe(false);
  });
});

describe('setupTray', () => {
  // A null directory stands for a fresh temporary one, which holds no icon.png. The last value
  // says whether the tray image is expected to be empty; an empty image is not resized, hence the
  // null size below.
  it.each([
    ['with the icon', hostDir, false],
    ['with icon.png missing', null, true],
  ])('has the tooltip and the two entries in order %s', (_name, dir, empty) => {
    const shell = new FakeShell({ appDir: '', userDataDir: '' });
    const calls: string[] = [];
    const tray = setupTray(shell, dir ?? tempDir(), {
      showMainWindow: () => calls.push('show'),
      quit: () => calls.push('quit'),
    });
    expect(tray).toBe(shell.trays[0]);
    expect(shell.trays[0].image.isEmpty()).toBe(empty);
    expect(shell.trays[0].image.size).toEqual(empty ? null : { width: 16, height: 16 });
    expect(shell.trays[0].tooltip).toBe(TRAY_TOOLTIP);
    expect(shell.trays[0].menu.map((e) => e.label)).toEqual(['显示主界面', '退出（彻底关闭软件）']);
    shell.trays[0].choose(SHOW_MAIN_LABEL);
    shell.trays[0].emit('click');
    shell.trays[0].emit('double-click');
    shell.trays[0].choose(QUIT_LABEL);
    // The menu entry, the click and the double-click each lead to showMainWindow, which gives
    // three 'show' calls before the quit.
    expect(calls).toEqual(['show', 'show', 'show', 'quit']);
  });
});

describe('DesktopHost', () => {
  // The grace time before the forced exit is cut from 3,000 to 60 ms so that a test can wait for
  // it. `extra` is spread last and can override any of these options.
  function newHost(shell: FakeShell, loadService: () => ServiceModule | Promise<ServiceModule>, extra = {}) {
    return new DesktopHost(shell, { hostDir, loadService, quitGraceMs: 60, ...extra });
  }

  it('shows the loading page, starts the service on the stored port, then loads the client; the window hides on close and comes back', async () => {
    const userDataDir = tempDir();
    const port = await freePort();
    storePort(userDataDir, String(port));
    const shell = new FakeShell({ appDir, userDataDir });
    const host = newHost(shell, async () => {
      // Logged at the moment the host asks for the module. Its place after 'loaded' in the shell's
      // log proves that run() waits for the loading page before the service start occupies the
      // process.
      shell.log.push('service loaded');
      return realService();
    });
    await host.run();
    try {
      expect(shell.log.slice(0, 4)).toEqual([
        'createWindow',
        `loadFile ${loadingPage}`,
        `loaded ${loadingPage}`,
        'service loaded',
      ]);
      const win = shell.windows[0];
      expect(lastLoad(win)).toEqual({ url: `http://127.0.0.1:${port}/` });
      expect(win.visible).toBe(true);
      expect(shell.trays).toHaveLength(1);
      expect(shell.hardwareAccelerationDisabled).toBe(false);

      // pages stay isolated from Node and on the service's own origin
      expect(win.setup.webPreferences).toEqual({
        preload: join(hostDir, 'electron', 'preload.js'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      });
      expect(win.setup.title).toBe('Vesnara校级管理平台');
      expect(win.setup.allowNavigation(`http://127.0.0.1:${port}/ingest`)).toBe(true);
      // An origin is scheme, host and port together, so another port is refused, and so is
      // localhost, though it names the same machine. 'nonsense' makes the URL constructor throw,
      // which isSameOrigin turns into false.
      for (const url of [
        `http://127.0.0.1:${port + 1}/`,
        `http://localhost:${port}/`,
        'https://x.example/',
        'file:///etc/passwd',
        'nonsense',
      ]) {
        expect(win.setup.allowNavigation(url)).toBe(false);
      }

      // closing hides the window; the service keeps answering
      expect(win.close()).toBe(false);
      expect(win.visible).toBe(false);
      expect(win.destroyed).toBe(false);
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
      shell.trays[0].choose('显示主界面');
      expect(win.visible).toBe(true);
      win.minimized = true;
      shell.trays[0].emit('double-click');
      expect(win.minimized).toBe(false);

      // a second start of the program brings the running one's window up
      win.hide();
      shell.emit('second-instance');
      expect(win.visible).toBe(true);
      expect(win.focused).toBe(true);

      // a destroyed window is built again, straight onto the client
      win.destroy();
      shell.emit('window-all-closed');
      // The host's window-all-closed listener does nothing on purpose: service and tray have to
      // outlive the last window.
      expect(shell.quitCalls).toBe(0);
      shell.trays[0].choose('显示主界面');
      expect(shell.windows).toHaveLength(2);
      // The new window has a single load because createMainWindow follows the current phase, which
      // is 'ready' by now, so the loading page is skipped.
      expect(shell.windows[1].loads).toEqual([{ url: `http://127.0.0.1:${port}/` }]);
      expect(shell.windows[1].visible).toBe(true);

      // the exit entry sets the flag, lets the window close and ends the process after the grace time
      shell.trays[0].choose('退出（彻底关闭软件）');
      expect(host.isQuitting).toBe(true);
      expect(shell.quitCalls).toBe(1);
      expect(shell.openWindows).toHaveLength(0);
      // The forced exit is still pending here: quit() has only just armed its 60 ms timer. The 120
      // ms wait below gives it twice that time.
      expect(shell.exitCodes).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 120));
      expect(shell.exitCodes).toEqual([0]);
    } finally {
      // The fake shell only records the exit and the process lives on, so the service has to be
      // closed here. `service` is still null if the start failed.
      await host.service?.close();
    }
  });

  it("has the service's code cache kept in the shell's user-data folder, set before the service loads", async () => {
    const userDataDir = tempDir();
    const shell = new FakeShell({ appDir, userDataDir });
    // the start file reads the setting as it loads, before bootstrapApp is called
    let atLoad: Record<string, string | undefined> = {};
    // The environment is captured inside the loader, the last point before bootstrapApp. The
    // rejected start then ends run() through its failure path, without any polling.
    await newHost(shell, () => {
      atLoad = { cache: process.env.TALLISK_CODE_CACHE_DIR, data: process.env.TALLISK_DATA_DIR };
      return { bootstrapApp: () => Promise.reject(new Error('x')) };
    }).run();
    expect(atLoad).toEqual({ cache: userDataDir, data: join(userDataDir, 'data') });
  });

  it('ends at once when another instance runs, without a window or a service', async () => {
    const shell = new FakeShell({ appDir, userDataDir: tempDir() });
    // run() asks for the lock before anything else and returns after quit(), so the window, tray
    // and service steps are not reached.
    shell.lockGranted = false;
    let loaded = false;
    await newHost(shell, () => {
      loaded = true;
      return realService();
    }).run();
    expect(shell.quitCalls).toBe(1);
    expect(shell.windows).toHaveLength(0);
    expect(shell.trays).toHaveLength(0);
    expect(loaded).toBe(false);
  });

  it('a second start while the program is still getting ready leaves its window to come up by itself', async () => {
    const shell = new FakeShell({ appDir, userDataDir: tempDir() });
    // Deliberately not awaited. run() executes synchronously up to its wait for whenReady, and the
    // second-instance listener is registered after that wait, so the event emitted next finds no
    // listener. The one window comes from run() itself.
    const running = newHost(shell, () => ({ bootstrapApp: () => Promise.reject(new Error('x')) })).run();
    shell.emit('second-instance');
    await running;
    expect(shell.windows).toHaveLength(1);
    expect(shell.windows[0].visible).toBe(true);
  });

  it('says on the loading page that the port is in use, and closing the window then ends the program', async () => {
    const port = await freePort();
    const blocker = createHttpServer();
    servers.push(blocker);
    await new Promise<void>((resolve) => blocker.listen(port, '0.0.0.0', resolve));
    const userDataDir = tempDir();
    storePort(userDataDir, String(port));
    const shell = new FakeShell({ appDir, userDataDir });
    const host = newHost(shell, realService);
    await host.run();
    const win = shell.windows[0];
    expect(lastLoad(win)).toEqual({
      file: loadingPage,
      query: {
        error: `后端启动失败：端口 ${port} 已被其他程序占用。请关闭占用该端口的程序后重新启动本软件。`,
      },
    });
    expect(win.visible).toBe(true);
    // True, unlike after a good start: in the 'failed' phase the close listener calls quit() and
    // does not cancel the close, as no service is left to keep running in the background.
    expect(win.close()).toBe(true);
    expect(shell.quitCalls).toBe(1);
    expect(host.isQuitting).toBe(true);
  });

  // The first start rejects with an error that has no code, so its message is shown as it is. The
  // second resolves although nothing listens, so the health polling runs out. Only the beginning
  // of the timeout text is compared; the 300 ms limit used here would be rounded to 0 seconds in
  // it.
  it.each([
    ['a start that fails', () => Promise.reject(new Error('无法打开数据库')), '后端启动失败：无法打开数据库'],
    ['a service that never answers', async () => ({ close: async () => {} }), '后端启动超时：'],
  ])('shows %s on the loading page, also in a window built again', async (_name, bootstrapApp, text) => {
    const userDataDir = tempDir();
    // A free port is stored because the default 8080 might be in use on the machine, and a program
    // answering there could spoil the timeout case.
    storePort(userDataDir, String(await freePort()));
    const shell = new FakeShell({ appDir, userDataDir });
    await newHost(shell, () => ({ bootstrapApp }), { waitLimitMs: 300 }).run();
    const shown = lastLoad(shell.windows[0]);
    expect(shown).toMatchObject({ file: loadingPage });
    expect(shown && 'query' in shown && shown.query?.error).toContain(text);
    shell.windows[0].destroy();
    shell.trays[0].choose(SHOW_MAIN_LABEL);
    // The failure is kept in the host's phase, not in the window, so a rebuilt window loads the
    // same page with the same error query.
    expect(lastLoad(shell.windows[1])).toEqual(shown);
  });

  // Both conditions are needed: Linux on x64 and Windows on arm64 keep acceleration. The switch is
  // made before whenReady because Electron accepts it only before the app is ready; the rejected
  // start merely ends the run quickly.
  it.each([
    ['linux', 'arm64', true],
    ['linux', 'x64', false],
    ['win32', 'arm64', false],
  ])('on %s %s turns hardware acceleration off: %s', async (platform, arch, off) => {
    const shell = new FakeShell({ appDir, userDataDir: tempDir() }, platform, arch);
    await newHost(shell, () => ({ bootstrapApp: () => Promise.reject(new Error('x')) })).run();
    expect(shell.hardwareAccelerationDisabled).toBe(off);
  });
});
