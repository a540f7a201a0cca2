// The few things the host needs from a desktop shell. Electron provides them on users' machines
// (electron/adapter.ts); tests drive the host through a fake of this interface.

export interface ShellImage {
  isEmpty(): boolean;
  resize(size: { width: number; height: number }): ShellImage;
}

export interface MenuEntry {
  label: string;
  click(): void;
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(entries: readonly MenuEntry[]): void;
  on(event: 'click' | 'double-click', listener: () => void): void;
}

/** Settings a page runs with; the literal types keep every window isolated from Node. */
export interface PageSecurity {
  preload: string;
  contextIsolation: true;
  nodeIntegration: false;
  sandbox: true;
}

export interface WindowSetup {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  icon: string;
  backgroundColor: string;
  webPreferences: PageSecurity;
  /** Asked for every navigation the page starts itself; false stops it. New windows are always refused. */
  allowNavigation(url: string): boolean;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface ShellWindow {
  loadFile(path: string, query?: Record<string, string>): Promise<void>;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  on(event: 'close', listener: (event: CloseEvent) => void): void;
  on(event: 'closed', listener: () => void): void;
}

export interface DesktopShell {
  /** Operating system platform as the shell reports it, for example "win32". */
  readonly platform: string;
  readonly arch: string;
  /** Directory of the application (holds dist/server and dist/client). */
  appDir(): string;
  /** Per-user application data directory of this program. */
  userDataDir(): string;
  /** False when another instance of the program already runs. */
  requestSingleInstanceLock(): boolean;
  /** Must be called before the shell is ready. */
  disableHardwareAcceleration(): void;
  whenReady(): Promise<void>;
  /** A listener on window-all-closed keeps the program running when its last window is gone. */
  on(event: 'second-instance' | 'before-quit' | 'window-all-closed', listener: () => void): void;
  createWindow(setup: WindowSetup): ShellWindow;
  /** An empty image when the file is missing or unreadable. */
  loadImage(path: string): ShellImage;
  createTray(image: ShellImage): ShellTray;
  /** Asks the application to quit: windows get their close events first. */
  quit(): void;
  /** Ends the process at once. */
  exit(code: number): void;
}
