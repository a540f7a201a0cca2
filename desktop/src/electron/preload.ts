// Runs in the sandboxed page before the client: there only `electron` can be loaded, so the marker is
// built right here and the shared file is used for its type alone.
import { contextBridge } from 'electron';
import type { DesktopApp, DesktopAppKey } from '../bridge';

const key: DesktopAppKey = 'desktopApp';
const desktopApp: DesktopApp = { isDesktop: true, platform: process.platform };

contextBridge.exposeInMainWorld(key, desktopApp);
