// The desktop program around the service: it starts the service in this process, shows the loading page
// until the service answers, then the client in the main window, and keeps a tray icon so that class
// data keeps arriving while the window is closed.
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import type { DesktopShell, ShellTray, ShellWindow, WindowSetup } from './shell';

export type { DesktopApp, DesktopAppKey } from './bridge';
export type { DesktopShell } from './shell';

export const APP_TITLE = 'Vesnara校级管理平台';
export const TRAY_TOOLTIP = 'Vesnara校级管理平台（后台运行中）';
export const SHOW_MAIN_LABEL = '显示主界面';
export const QUIT_LABEL = '退出（彻底关闭软件）';
export const DEFAULT_PORT = 8080;
export const WAIT_LIMIT_MS = 30_000;
/** Time the normal quit gets before the process is ended by force. */
export const QUIT_GRACE_MS = 3_000;

const HEALTH_REQUEST_LIMIT_MS = 2_000;
const HEALTH_RETRY_MS = 300;

/** What the service's `bootstrapApp` returns, as far as the host uses it. */
export interface RunningService {
  close(): Promise<void>;
}

export interface ServiceModule<S extends RunningService = RunningService> {
  bootstrapApp(port?: number, host?: string): Promise<S>;
}

export interface BackendLocation<S extends RunningService = RunningService> {
  /** The application's directory, holding dist/server and dist/client. */
  appDir: string;
  /** The shell's per-user application data directory. */
  userDataDir: string;
  /** Loads the service's start module; by default dist/server/main of the application. */
  loadService?: () => ServiceModule<S> | Promise<ServiceModule<S>>;
}

export function backendPaths(appDir: string, userDataDir: string) {
  return {
    publicDir: join(appDir, 'dist', 'client'),
    dataDir: join(userDataDir, 'data'),
    // the service's cache of compiled code: the installed program's own folder is often not writable
    codeCacheDir: userDataDir,
    serviceModule: join(appDir, 'dist', 'server', 'main'),
  };
}

/**
 * Starts the service inside this process. It listens on every interface so that class assistants on the
 * school network reach the collect endpoint; the host itself talks to it through 127.0.0.1.
 */
export async function startBackend<S extends RunningService = RunningService>(
  port: number,
  location: BackendLocation<S>,
): Promise<S> {
  const paths = backendPaths(location.appDir, location.userDataDir);
  mkdirSync(paths.dataDir, { recursive: true });
  process.env.TALLISK_PUBLIC_DIR = paths.publicDir;
  process.env.TALLISK_DATA_DIR = paths.dataDir;
  process.env.TALLISK_CODE_CACHE_DIR = paths.codeCacheDir;
  process.env.SERVER_PORT = String(port);
  process.env.SERVER_HOST = '127.0.0.1';
  const load =
    location.loadService ??
    (() => requireBesideService(location.appDir, paths.serviceModule) as ServiceModule<S>);
  const service = await load();
  return service.bootstrapApp(port, '0.0.0.0');
}

/** Polls the health route until it answers 200 (true) or the limit has passed (false); never throws. */
export async function waitForBackend(port: number, limitMs = WAIT_LIMIT_MS): Promise<boolean> {
  const started = Date.now();
  for (;;) {
    if (await healthAnswers(port)) return true;
    if (Date.now() - started > limitMs) return false;
    await delay(HEALTH_RETRY_MS);
  }
}

function healthAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/health', agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    const timer = setTimeout(
      () => req.destroy(new Error('health request timed out')),
      HEALTH_REQUEST_LIMIT_MS,
    );
    req.on('error', () => resolve(false));
    req.on('close', () => clearTimeout(timer));
  });
}

function parsePort(value: unknown): number {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : DEFAULT_PORT;
}

/** Loads a package the way the service's start module does, so both use the one native store module. */
function requireBesideService(appDir: string, id: string): unknown {
  return createRequire(backendPaths(appDir, '').serviceModule)(id);
}

/**
 * The port the administrator chose (`collector_port`), read before the service opens the store. The
 * handle is closed again at once, and a missing or unreadable store gives the default: the service's
 * own start then creates the store or reports what is wrong with it.
 */
export function readCollectorPort(location: Pick<BackendLocation, 'appDir' | 'userDataDir'>): number {
  const file = join(backendPaths(location.appDir, location.userDataDir).dataDir, 'school.db');
  if (!existsSync(file)) return DEFAULT_PORT;
  let db: Database.Database | undefined;
  try {
    const open = requireBesideService(location.appDir, 'better-sqlite3') as typeof Database;
    db = new open(file, { fileMustExist: true });
    const row = db.prepare("SELECT v FROM app_settings WHERE k = 'collector_port'").get() as
      | { v: unknown }
      | undefined;
    return parsePort(row?.v);
  } catch {
    return DEFAULT_PORT;
  } finally {
    db?.close();
  }
}

export function startFailureMessage(err: unknown, port: number): string {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `后端启动失败：端口 ${port} 已被其他程序占用。请关闭占用该端口的程序后重新启动本软件。`;
  }
  if (code === 'EACCES') {
    return `后端启动失败：没有权限使用端口 ${port}。请改用 1024 以上的端口，或以管理员身份重新启动本软件。`;
  }
  return `后端启动失败：${err instanceof Error ? err.message : String(err)}`;
}

export function timeoutMessage(port: number, limitMs = WAIT_LIMIT_MS): string {
  return `后端启动超时：服务在 ${Math.round(limitMs / 1000)} 秒内没有应答（端口 ${port}）。请退出本软件后重新启动。`;
}

export interface TrayActions {
  showMainWindow(): void;
  quit(): void;
}

/** The tray icon that keeps the program reachable while the main window is closed. */
export function setupTray(shell: DesktopShell, hostDir: string, actions: TrayActions): ShellTray {
  let image = shell.loadImage(join(hostDir, 'icon.png'));
  if (!image.isEmpty()) image = image.resize({ width: 16, height: 16 });
  const tray = shell.createTray(image);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu([
    { label: SHOW_MAIN_LABEL, click: () => actions.showMainWindow() },
    { label: QUIT_LABEL, click: () => actions.quit() },
  ]);
  tray.on('click', () => actions.showMainWindow());
  tray.on('double-click', () => actions.showMainWindow());
  return tray;
}

export interface HostOptions {
  /** Directory of the host's own files: the loading page, the icons and electron/preload.js. */
  hostDir: string;
  waitLimitMs?: number;
  quitGraceMs?: number;
  loadService?: () => ServiceModule | Promise<ServiceModule>;
}

type Phase = { kind: 'loading' } | { kind: 'ready'; url: string } | { kind: 'failed'; message: string };

export class DesktopHost {
  isQuitting = false;
  mainWindow: ShellWindow | null = null;
  tray: ShellTray | null = null;
  service: RunningService | null = null;
  port = DEFAULT_PORT;
  private phase: Phase = { kind: 'loading' };
  /** The main window's latest page load, settled whether it worked or not. */
  private pageLoad: Promise<void> = Promise.resolve();
  private forcedExit: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly shell: DesktopShell,
    private readonly options: HostOptions,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The program's start; resolves once the main window shows the client or why it cannot. */
  async run(): Promise<void> {
    const { shell } = this;
    if (!shell.requestSingleInstanceLock()) {
      // the running instance is told through its second-instance event and shows its window
      shell.quit();
      return;
    }
    // Phytium ARM64 machines under Kylin draw blank or garbled windows with GPU acceleration on
    if (shell.platform === 'linux' && shell.arch === 'arm64') shell.disableHardwareAcceleration();
    shell.on('before-quit', () => {
      this.isQuitting = true;
    });
    // listening here keeps the program (service and tray) alive when no window is left
    shell.on('window-all-closed', () => {});
    await shell.whenReady();
    // no window can be built before the shell is ready; a start before then finds ours coming up anyway
    shell.on('second-instance', () => this.showMainWindow());

    this.showMainWindow();
    this.tray = setupTray(shell, this.options.hostDir, {
      showMainWindow: () => this.showMainWindow(),
      quit: () => this.quit(),
    });
    // the service starts in this process and holds it for a moment: the loading page is drawn first
    await this.pageLoad;

    const location = { appDir: shell.appDir(), userDataDir: shell.userDataDir() };
    this.port = readCollectorPort(location);
    try {
      this.service = await startBackend(this.port, { ...location, loadService: this.options.loadService });
    } catch (err) {
      this.fail(startFailureMessage(err, this.port));
      return;
    }
    const limit = this.options.waitLimitMs ?? WAIT_LIMIT_MS;
    if (!(await waitForBackend(this.port, limit))) {
      this.fail(timeoutMessage(this.port, limit));
      return;
    }
    this.phase = { kind: 'ready', url: `${this.origin}/` };
    const win = this.mainWindow;
    if (win && !win.isDestroyed()) this.loadPhase(win);
  }

  /** Brings the main window up, building it again when it was destroyed. */
  showMainWindow(): void {
    let win = this.mainWindow;
    if (!win || win.isDestroyed()) win = this.createMainWindow();
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  /** Sets the quitting flag, asks the shell to quit and ends the process by force if that stalls. */
  quit(): void {
    this.isQuitting = true;
    this.shell.quit();
    if (this.forcedExit) return;
    this.forcedExit = setTimeout(() => this.shell.exit(0), this.options.quitGraceMs ?? QUIT_GRACE_MS);
  }

  private get loadingPage(): string {
    return join(this.options.hostDir, 'loading.html');
  }

  private createMainWindow(): ShellWindow {
    const { hostDir } = this.options;
    const setup: WindowSetup = {
      title: APP_TITLE,
      width: 1440,
      height: 900,
      minWidth: 1100,
      minHeight: 700,
      icon: join(hostDir, this.shell.platform === 'win32' ? 'icon.ico' : 'icon.png'),
      backgroundColor: '#f3f6fb',
      webPreferences: {
        preload: join(hostDir, 'electron', 'preload.js'),
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      },
      allowNavigation: (url) => isSameOrigin(url, this.origin),
    };
    const win = this.shell.createWindow(setup);
    win.on('close', (event) => {
      if (this.isQuitting) return;
      if (this.phase.kind === 'failed') {
        // nothing runs in the background after a failed start, so closing ends the program
        this.quit();
        return;
      }
      event.preventDefault();
      win.hide();
    });
    win.on('closed', () => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
    this.mainWindow = win;
    this.pageLoad = this.loadPhase(win);
    return win;
  }

  private loadPhase(win: ShellWindow): Promise<void> {
    const phase = this.phase;
    if (phase.kind === 'ready') {
      return win.loadURL(phase.url).catch((err: unknown) => {
        if (win.isDestroyed() || this.phase !== phase) return;
        this.fail(`主界面加载失败：${err instanceof Error ? err.message : String(err)}`);
      });
    }
    const query = phase.kind === 'failed' ? { error: phase.message } : undefined;
    // the loading page is a local file; a failure to show it leaves nothing better to show
    return win.loadFile(this.loadingPage, query).catch(() => undefined);
  }

  private fail(message: string): void {
    this.phase = { kind: 'failed', message };
    const win = this.mainWindow;
    if (win && !win.isDestroyed()) this.loadPhase(win);
    this.showMainWindow();
  }
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Starts the program on a shell; the Electron entry calls this. */
export function runDesktop(shell: DesktopShell, options: HostOptions): DesktopHost {
  const host = new DesktopHost(shell, options);
  host.run().catch((err: unknown) => {
    process.stderr.write(
      `桌面程序启动失败：${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
    );
    shell.exit(1);
  });
  return host;
}
