// Printing: the page is laid out at the paper's width before the print dialog opens, so that long
// tables draw every row and charts are drawn again at the size they print at.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

export type Orientation = 'portrait' | 'landscape';

/** Width of the printable part of an A4 sheet with 12 mm margins, in CSS pixels (96 per inch). */
export const PRINT_WIDTH: Record<Orientation, number> = {
  portrait: Math.floor(((210 - 24) / 25.4) * 96),
  landscape: Math.floor(((297 - 24) / 25.4) * 96),
};

let printing = false;
let orientation: Orientation = 'portrait';
const watchers = new Set<() => void>();
const layoutWatchers = new Set<() => void>();

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** true while the page is laid out for paper: lists then draw every row. */
export function usePrinting(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => printing,
    () => false,
  );
}

/** Called once the page stands at the paper's width (charts redraw there); the result stops the calls. */
export function onPrintLayout(watcher: () => void): () => void {
  layoutWatchers.add(watcher);
  return () => layoutWatchers.delete(watcher);
}

const PAGE_STYLE_ID = 'print-page-size';

function setPageSize(which: Orientation): void {
  let style = document.getElementById(PAGE_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = PAGE_STYLE_ID;
    document.head.append(style);
  }
  style.textContent = `@page { size: A4 ${which}; margin: 12mm; }`;
}

function enter(which: Orientation): void {
  orientation = which;
  setPageSize(which);
  const root = document.documentElement;
  root.classList.add('printing');
  root.style.setProperty('--print-width', `${PRINT_WIDTH[which]}px`);
  // drawn at once: the print dialog takes the page as it stands when the event returns
  flushSync(() => {
    printing = true;
    for (const w of watchers) w();
  });
  for (const w of layoutWatchers) w();
}

function leave(): void {
  if (!printing) return;
  document.documentElement.classList.remove('printing');
  printing = false;
  for (const w of watchers) w();
  for (const w of layoutWatchers) w();
}

/** The orientation a print of the browser's own menu takes; the print button sets it per screen. */
let defaultOrientation: Orientation = 'portrait';

export function setDefaultOrientation(which: Orientation): void {
  defaultOrientation = which;
}

let installed = false;

/** Lays the page out for paper around a print from the browser's own menu as well. */
export function installPrintLayout(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('beforeprint', () => {
    if (!printing) enter(defaultOrientation);
  });
  window.addEventListener('afterprint', leave);
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Opens the print dialog for the page in the given orientation, after the page has been laid out and
 * its charts drawn at the paper's width.
 */
export async function printPage(which: Orientation = defaultOrientation): Promise<void> {
  installPrintLayout();
  enter(which);
  // two frames: the layout at paper width, then the charts' drawing in it
  await nextFrame();
  await nextFrame();
  try {
    window.print();
  } finally {
    leave();
  }
}

export function currentOrientation(): Orientation {
  return orientation;
}
