import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { runWithElectron } from '../test-support/electron-module';
import { isSameOrigin, setupTray } from './host';
import type { DesktopShell, WindowSetup } from './shell';

const hostDir = dirname(fileURLToPath(import.meta.url));
/**
 * A real directory with nothing in it, so that looking for icon.png there finds no file.
 */
const emptyDir = mkdtempSync(join(tmpdir(), 'tallisk-adapter-'));
afterAll(() => rmSync(emptyDir, { recursive: true, force: true }));

type Size = { width: number; height: number };
/**
 * With `never[]` as parameters, a handler of any signature can be assigned; callers must cast to
 * pass arguments.
 */
type Handler = (...args: never[]) => unknown;

class NativeImage {
  constructor(
    readonly path: string,
    readonly size: Size | null = null,
  ) {}
  isEmpty(): boolean {
    // Looks at the disk, so an image is empty for a missing file just as for `createEmpty`.
    return !this.path || !existsSync(this.path);
  }
  resize(size: Size): NativeImage {
    // Returns a new image that remembers the requested size, which lets a test tell a resized
    // image (a size) from an untouched one (null).
    return new NativeImage(this.path, size);
  }
}

/**
 * Keeps one handler per event: a second `on` for the same event replaces the first.
 */
class Emitter {
  readonly handlers = new Map<string, Handler>();
  on(event: string, handler: Handler): void {
    this.handlers.set(event, handler);
  }
  fire(event: string, ...args: unknown[]): unknown {
    const handler = this.handlers.get(event) as ((...a: unknown[]) => unknown) | undefined;
    // Throws instead of doing nothing, so an event the adapter forgot to listen to fails the test.
    if (!handler) throw new Error(`nothing listens to ${event}`);
    return handler(...args);
  }
}

/** Just enough of Electron for the adapter, recording what it builds. */
function fakeElectron() {
  // Fresh lists for each call, filled by the constructors below, so tests don't see each other's
  // trays and windows.
  const trays: Tray[] = [];
  const windows: BrowserWindow[] = [];
  class Tray extends Emitter {
    tooltip = '';
    menu: { label: string; click(): void }[] = [];
    constructor(readonly image: NativeImage) {
      super();
      trays.push(this);
    }
    setToolTip(text: string) {
      this.tooltip = text;
    }
    setContextMenu(menu: { label: string; click(): void }[]) {
      this.menu = menu;
    }
  }
  class BrowserWindow extends Emitter {
    openHandler: (() => unknown) | null = null;
    permissionHandler: Handler | null = null;
    /**
     * An emitter with the two setters the adapter calls. The arrow functions keep `this` on the
     * window, so the handlers end up on the window object where the test can reach them.
     */
    readonly webContents = Object.assign(new Emitter(), {
      setWindowOpenHandler: (handler: () => unknown) => {
        this.openHandler = handler;
      },
      session: {
        setPermissionRequestHandler: (handler: Handler) => {
          this.permissionHandler = handler;
        },
      },
    });
    constructor(readonly options: Record<string, unknown>) {
      super();
      windows.push(this);
    }
  }
  const electron = {
    app: {},
    BrowserWindow,
    Tray,
    Menu: { buildFromTemplate: (template: unknown) => template },
    nativeImage: {
      createFromPath: (path: string) => new NativeImage(path),
      createEmpty: () => new NativeImage(''),
    },
  };
  const adapter = join(hostDir, 'electron', 'adapter.ts');
  // The platform is fixed to win32, so the result doesn't depend on the machine running the tests.
  const { exports } = runWithElectron(adapter, electron, { process: { platform: 'win32', arch: 'x64' } });
  const shell = (exports.createElectronShell as () => DesktopShell)();
  return { shell, trays, windows };
}

describe('Electron adapter', () => {
  it.each([
    ['icon.png', hostDir, { width: 16, height: 16 }, false],
    ['a missing icon.png', emptyDir, null, true],
  ])('gives the tray %s at its size, the tooltip and the menu', (_name, dir, size, empty) => {
    const { shell, trays } = fakeElectron();
    const calls: string[] = [];
    // The actions only note their names, which makes the order of calls checkable below.
    setupTray(shell, dir, { showMainWindow: () => calls.push('show'), quit: () => calls.push('quit') });
    expect(trays).toHaveLength(1);
    const [tray] = trays;
    expect(tray.image.isEmpty()).toBe(empty);
    // With the icon missing the size stays null: the empty image is used without being resized.
    expect(tray.image.size).toEqual(size);
    expect(tray.tooltip).toBe('Vesnara校级管理平台（后台运行中）');
    expect(tray.menu.map((e) => e.label)).toEqual(['显示主界面', '退出（彻底关闭软件）']);
    for (const entry of tray.menu) entry.click();
    tray.fire('click');
    tray.fire('double-click');
    // The first two come from the menu entries in order, the other two from the click and the
    // double click, which both show the window.
    expect(calls).toEqual(['show', 'quit', 'show', 'show']);
  });

  it('keeps pages isolated: no new windows or webviews, navigation and clipboard writes on the origin only', () => {
    const { shell, windows } = fakeElectron();
    const origin = 'http://127.0.0.1:8080';
    const setup: WindowSetup = {
      title: 'Vesnara校级管理平台',
      width: 1440,
      height: 900,
      minWidth: 1100,
      minHeight: 700,
      icon: join(hostDir, 'icon.ico'),
      backgroundColor: '#f3f6fb',
      webPreferences: {
        preload: 'preload.js',
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      },
      // Uses the host's real origin check, so the navigation cases below test it together with the
      // adapter.
      allowNavigation: (url) => isSameOrigin(url, origin),
    };
    shell.createWindow(setup);
    const [win] = windows;
    expect(win.options).toMatchObject({ title: setup.title, width: 1440, height: 900, show: false });
    // The callback is for the adapter's own handlers and must not end up among the window's
    // options.
    expect(win.options).not.toHaveProperty('allowNavigation');
    // `toEqual` compares the whole object: the host's preferences pass through unchanged, and the
    // adapter adds exactly these two.
    expect(win.options.webPreferences).toEqual({
      ...setup.webPreferences,
      webSecurity: true,
      webviewTag: false,
    });
    expect(win.openHandler?.()).toEqual({ action: 'deny' });

    const contents = win.webContents;
    // Fires an event with a fake `preventDefault` and tells whether the handler called it. It is
    // read right after the event, so the handler has to decide synchronously.
    const stopped = (event: string, ...args: unknown[]) => {
      let prevented = false;
      contents.fire(event, { preventDefault: () => (prevented = true) }, ...args);
      return prevented;
    };
    expect(stopped('will-attach-webview')).toBe(true);
    // Redirects are checked as well, since a page on the origin could otherwise be sent elsewhere
    // by a server's answer.
    for (const event of ['will-navigate', 'will-redirect']) {
      expect(stopped(event, `${origin}/ingest`)).toBe(false);
      expect(stopped(event, 'https://x.example/')).toBe(true);
      expect(stopped(event, 'file:///etc/passwd')).toBe(true);
    }

    // Asks the recorded permission handler as Electron would. If the handler never answers, the
    // result stays undefined and fails both the `true` and the `false` checks.
    const granted = (permission: string, requestingUrl: string) => {
      let answer: boolean | undefined;
      win.permissionHandler?.(
        ...([contents, permission, (ok: boolean) => (answer = ok), { requestingUrl }] as never[]),
      );
      return answer;
    };
    expect(granted('clipboard-sanitized-write', `${origin}/ingest`)).toBe(true);
    expect(granted('clipboard-sanitized-write', 'https://x.example/')).toBe(false);
    // These are refused even to a page on the origin itself, so the origin alone grants nothing.
    for (const permission of ['clipboard-read', 'media', 'notifications', 'geolocation', 'openExternal']) {
      expect(granted(permission, `${origin}/`)).toBe(false);
    }
  });
});
