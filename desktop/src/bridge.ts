// The one object the host puts into the client's page. The preload builds it and the host hands out its
// type; nothing else of the host is reachable from a page.

export interface DesktopApp {
  readonly isDesktop: true;
  /** Operating system platform as the shell reports it, for example "win32". */
  readonly platform: string;
}

/** Name of the object in the page's window. */
export type DesktopAppKey = 'desktopApp';
