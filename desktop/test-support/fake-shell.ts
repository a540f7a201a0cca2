// A desktop shell in memory: it records what the host asks for and lets a test play the user (closing a
// window, clicking the tray, starting the program again). Quitting behaves like Electron's: every window
// gets its close event, and one that refuses stops the quit.
import { existsSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import type {
  CloseEvent,
  DesktopShell,
  MenuEntry,
  ShellImage,
  ShellTray,
  ShellWindow,
  WindowSetup,
} from '../src/shell';

type ShellEvent = 'second-instance' | 'before-quit' | 'window-all-closed';

export class FakeImage implements ShellImage {
  /**
   * `size` stays null until `resize` has been called, which tells an image used as loaded from a
   * scaled one.
   */
  constructor(
    readonly path: string,
    readonly empty: boolean,
    readonly size: { width: number; height: number } | null = null,
  ) {}
  isEmpty(): boolean {
    return this.empty;
  }
  resize(size: { width: number; height: number }): FakeImage {
    // Gives back a new image and leaves this one as it was. Path and emptiness carry over, so a
    // resized icon can still be traced to its file.
    return new FakeImage(this.path, this.empty, size);
  }
}

export class FakeTray implements ShellTray {
  tooltip = '';
  menu: readonly MenuEntry[] = [];
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor(readonly image: FakeImage) {}
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(entries: readonly MenuEntry[]): void {
    this.menu = entries;
  }
  on(event: 'click' | 'double-click', listener: () => void): void {
    // Builds a new array instead of pushing to the old one. `emit` therefore walks the list as it
    // stood when it began, and a listener added meanwhile first runs on the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: 'click' | 'double-click'): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  /** Clicks the menu entry with this label. */
  choose(label: string): void {
    const entry = this.menu.find((e) => e.label === label);
    // An unknown label throws, so a test cannot pass by clicking nothing. With duplicate labels
    // the first entry is taken.
    if (!entry) throw new Error(`no menu entry ${label}`);
    entry.click();
  }
}

export type Load = { file: string; query?: Record<string, string> } | { url: string };

export class FakeWindow implements ShellWindow {
  visible = false;
  destroyed = false;
  minimized = false;
  focused = false;
  readonly loads: Load[] = [];
  private readonly closeListeners: ((event: CloseEvent) => void)[] = [];
  private readonly closedListeners: (() => void)[] = [];
  constructor(
    readonly setup: WindowSetup,
    private readonly log: string[],
  ) {}
  async loadFile(path: string, query?: Record<string, string>): Promise<void> {
    // Recorded when the load is asked for, not when it finishes. The `query` key is absent, rather
    // than undefined, when none was given.
    this.loads.push(query ? { file: path, query } : { file: path });
    this.log.push(`loadFile ${path}${query ? ` ${JSON.stringify(query)}` : ''}`);
    // like a real page, the file is on screen a moment after it was asked for
    await delay(5);
    // Comes about 5 ms after the "loadFile" entry. Whatever the host does without awaiting the
    // load is logged between the two.
    this.log.push(`loaded ${path}`);
  }
  async loadURL(url: string): Promise<void> {
    this.loads.push({ url });
    this.log.push(`loadURL ${url}`);
  }
  get lastLoad(): Load | undefined {
    return this.loads.at(-1);
  }
  show(): void {
    this.visible = true;
    this.minimized = false;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(event: 'close', listener: (event: CloseEvent) => void): void;
  on(event: 'closed', listener: () => void): void;
  on(event: 'close' | 'closed', listener: (event: CloseEvent) => void): void {
    // Both overloads share this body. A 'closed' listener takes no event, so it is wrapped and
    // handed a dummy one to satisfy the common signature.
    if (event === 'close') this.closeListeners.push(listener);
    else this.closedListeners.push(() => listener({ preventDefault() {} }));
  }
  /** The user's close button; answers whether the window really closed. */
  close(): boolean {
    let prevented = false;
    // Every listener is asked, even after one has refused, and a single refusal is enough to keep
    // the window open.
    for (const l of this.closeListeners) l({ preventDefault: () => (prevented = true) });
    if (prevented) return false;
    this.destroy();
    return true;
  }
  destroy(): void {
    // Destroying twice is harmless: the closed listeners run once. The flags are set before the
    // listeners are called, so these already see the window as gone.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const l of this.closedListeners) l();
  }
}

export class FakeShell implements DesktopShell {
  /**
   * Set to false, this makes the host believe another instance holds the lock.
   */
  lockGranted = true;
  hardwareAccelerationDisabled = false;
  quitCalls = 0;
  readonly exitCodes: number[] = [];
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  /** Order of what happened, for tests that check the start-up sequence. */
  readonly log: string[] = [];
  private readonly listeners = new Map<ShellEvent, (() => void)[]>();

  constructor(
    private readonly dirs: { appDir: string; userDataDir: string },
    readonly platform = 'win32',
    readonly arch = 'x64',
  ) {}

  appDir(): string {
    return this.dirs.appDir;
  }
  userDataDir(): string {
    return this.dirs.userDataDir;
  }
  requestSingleInstanceLock(): boolean {
    return this.lockGranted;
  }
  disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }
  /** Ready a moment after start, as a real shell; windows cannot be built before. */
  ready = false;
  whenReady(): Promise<void> {
    // setImmediate puts readiness after the current synchronous code, so a host that creates a
    // window without awaiting this promise hits the error in `createWindow`.
    return new Promise((resolve) =>
      setImmediate(() => {
        this.ready = true;
        resolve();
      }),
    );
  }
  on(event: ShellEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: ShellEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  createWindow(setup: WindowSetup): FakeWindow {
    if (!this.ready) throw new Error('Cannot create a window before the shell is ready');
    const win = new FakeWindow(setup, this.log);
    this.windows.push(win);
    this.log.push('createWindow');
    return win;
  }
  loadImage(path: string): FakeImage {
    // Looks at the real disk, so an icon path that does not exist gives an empty image. The
    // content of an existing file is not examined.
    return new FakeImage(path, !existsSync(path));
  }
  createTray(image: ShellImage): FakeTray {
    // The cast relies on the image having come from this shell's `loadImage`, or from `resize` on
    // such an image.
    const tray = new FakeTray(image as FakeImage);
    this.trays.push(tray);
    return tray;
  }
  quit(): void {
    this.quitCalls++;
    this.log.push('quit');
    this.emit('before-quit');
    // before-quit has been emitted by now, so the host can stop refusing close events in time.
    // Windows close in the order they were created; the first refusal ends the loop, leaving later
    // windows untouched and earlier ones closed.
    for (const win of this.windows) if (!win.destroyed && !win.close()) return;
  }
  exit(code: number): void {
    // Only notes the code and returns, so statements after the host's call to `exit` still run
    // here, unlike in a real process.
    this.exitCodes.push(code);
  }
  get openWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.destroyed);
  }
}
