// The shell interface on Electron. The only file of the host (with main.ts and preload.ts beside it)
// that touches Electron, so the host itself runs and is tested without it.
import { app, BrowserWindow, Menu, nativeImage, Tray } from 'electron';
import type { DesktopShell, ShellImage, ShellTray, ShellWindow, WindowSetup } from '../shell';

function wrapWindow(win: BrowserWindow): ShellWindow {
  return {
    loadFile: (path, query) => win.loadFile(path, query ? { query } : undefined),
    loadURL: (url) => win.loadURL(url),
    show: () => win.show(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    restore: () => win.restore(),
    isMinimized: () => win.isMinimized(),
    isDestroyed: () => win.isDestroyed(),
    on: (event: 'close' | 'closed', listener: (event: Electron.Event) => void) => {
      if (event === 'close') win.on('close', listener);
      else win.on('closed', () => listener({ preventDefault() {} } as Electron.Event));
    },
  };
}

function createWindow(setup: WindowSetup): ShellWindow {
  // `allowNavigation` is the host's own callback, not a BrowserWindow option, so it is taken out
  // before the rest is spread. The fixed values come after the spreads and therefore win over
  // whatever the setup holds.
  const { allowNavigation, webPreferences, ...look } = setup;
  const win = new BrowserWindow({
    ...look,
    show: false,
    autoHideMenuBar: true,
    webPreferences: { ...webPreferences, webSecurity: true, webviewTag: false },
  });
  const contents = win.webContents;
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  // Electron does not emit will-navigate for loadURL or loadFile, so the host can still load its
  // file: loading page although `allowNavigation` refuses that address. Navigation begun by the
  // page itself does pass through here.
  const guard = (event: { preventDefault(): void }, url: string) => {
    if (!allowNavigation(url)) event.preventDefault();
  };
  contents.on('will-navigate', guard);
  contents.on('will-redirect', guard);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  // the client copies the collect addresses; it needs no camera, microphone, notifications or the like
  contents.session.setPermissionRequestHandler((_contents, permission, callback, details) =>
    callback(permission === 'clipboard-sanitized-write' && allowNavigation(details.requestingUrl)),
  );
  return wrapWindow(win);
}

// Images are handed to the host wrapped; this map recovers the real image for the tray.
const images = new WeakMap<ShellImage, Electron.NativeImage>();

function wrapImage(image: Electron.NativeImage): ShellImage {
  const wrapped: ShellImage = {
    isEmpty: () => image.isEmpty(),
    resize: (size) => wrapImage(image.resize(size)),
  };
  // Without this entry createTray would fall back to an empty image. Because `resize` goes through
  // wrapImage too, the 16 by 16 copy made by setupTray is registered as well.
  images.set(wrapped, image);
  return wrapped;
}

/**
 * Electron returns an empty image for a file it cannot read instead of throwing, which is why
 * setupTray asks `isEmpty` before resizing.
 */
function loadImage(path: string): ShellImage {
  return wrapImage(nativeImage.createFromPath(path));
}

function createTray(image: ShellImage): ShellTray {
  const tray = new Tray(images.get(image) ?? nativeImage.createEmpty());
  return {
    setToolTip: (text) => tray.setToolTip(text),
    setContextMenu: (entries) =>
      tray.setContextMenu(
        Menu.buildFromTemplate(entries.map((e) => ({ label: e.label, click: () => e.click() }))),
      ),
    on: (event, listener) => {
      if (event === 'click') tray.on('click', () => listener());
      else tray.on('double-click', () => listener());
    },
  };
}

export function createElectronShell(): DesktopShell {
  return {
    platform: process.platform,
    arch: process.arch,
    appDir: () => app.getAppPath(),
    userDataDir: () => app.getPath('userData'),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    disableHardwareAcceleration: () => app.disableHardwareAcceleration(),
    whenReady: () => app.whenReady(),
    on: (event, listener) => {
      // The cast only satisfies Electron's overloads; the event name passed in is the one
      // registered. Listeners get no event object, so the host can observe `before-quit` but
      // cannot cancel it.
      app.on(event as 'second-instance', () => listener());
    },
    createWindow,
    loadImage,
    createTray,
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
  };
}
