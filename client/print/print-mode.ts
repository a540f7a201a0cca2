// Printing: the page is laid out at the paper's width before the print dialog opens, so that long
// tables draw every row and charts are drawn again at the size they print at.
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';

export type Orientation = 'portrait' | 'landscape';

/** A long screen prints either its summary (the figures, the charts, the first rows) or everything. */
export type PrintScope = 'summary' | 'full';

/** Width of the printable part of an A4 sheet with 12 mm margins, in CSS pixels (96 per inch). */
export const PRINT_WIDTH: Record<Orientation, number> = {
  portrait: Math.floor(((210 - 24) / 25.4) * 96),
  landscape: Math.floor(((297 - 24) / 25.4) * 96),
};

/** Height of the printable part of an A4 sheet with 12 mm margins, in CSS pixels. */
export const PRINT_HEIGHT: Record<Orientation, number> = {
  portrait: ((297 - 24) / 25.4) * 96,
  landscape: ((210 - 24) / 25.4) * 96,
};

let printing = false;
let orientation: Orientation = 'portrait';
let scope: PrintScope = 'full';
// what a print from the browser's own menu takes, which cannot ask: the last choice, else everything
let lastScope: PrintScope = 'full';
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

/** The scope of the print under way; 'full' when not printing. */
export function usePrintScope(): PrintScope {
  return useSyncExternalStore(
    subscribe,
    () => (printing ? scope : 'full'),
    () => 'full',
  );
}

/** Rows a long list prints in a summary. */
export const SUMMARY_ROWS = 15;

/**
 * How many of `count` rows a list draws on paper: all of them, or in a summary the first `summaryRows`;
 * `omitted` is how many the summary leaves out (0 when none or not printing a summary).
 */
export function printedRows(
  count: number,
  summaryRows: number,
  which: PrintScope,
): { shown: number; omitted: number } {
  if (which !== 'summary' || count <= summaryRows) return { shown: count, omitted: 0 };
  return { shown: summaryRows, omitted: count - summaryRows };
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

let zoomed: HTMLElement[] = [];

/**
 * A table wider than its place (forty weeks side by side) is drawn smaller to fit the paper's width;
 * otherwise the browser would shrink every page of the print to fit it.
 */
function fitTables(): void {
  for (const table of document.querySelectorAll<HTMLElement>('main table')) {
    const room = table.parentElement?.clientWidth ?? 0;
    const need = table.scrollWidth;
    if (room > 0 && need > room + 1) {
      table.style.zoom = String(Math.floor((room / need) * 1000) / 1000);
      zoomed.push(table);
    }
  }
}

function enter(which: Orientation, what: PrintScope = 'full'): void {
  orientation = which;
  scope = what;
  setPageSize(which);
  const root = document.documentElement;
  root.classList.add('printing');
  root.classList.toggle('print-summary', what === 'summary');
  root.style.setProperty('--print-width', `${PRINT_WIDTH[which]}px`);
  // drawn at once: the print dialog takes the page as it stands when the event returns
  flushSync(() => {
    printing = true;
    for (const w of watchers) w();
  });
  for (const w of layoutWatchers) w();
  fitTables();
}

function leave(): void {
  if (!printing) return;
  for (const table of zoomed) table.style.zoom = '';
  zoomed = [];
  document.documentElement.classList.remove('printing', 'print-summary');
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
    if (!printing) enter(defaultOrientation, lastScope);
  });
  window.addEventListener('afterprint', leave);
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Waits until every chart on the page has drawn, or the time is up (a list of hundreds draws slowly). */
export async function chartsDrawn(limitMs = 15_000): Promise<void> {
  const start = Date.now();
  while (Date.now() - start < limitMs) {
    const charts = document.querySelectorAll('main figure');
    if ([...charts].every((c) => c.getAttribute('data-chart-drawn') === 'true')) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Opens the print dialog for the page in the given orientation, after the page has been laid out and
 * its charts drawn at the paper's width.
 */
export async function printPage(
  which: Orientation = defaultOrientation,
  what: PrintScope = 'full',
): Promise<void> {
  installPrintLayout();
  lastScope = what;
  enter(which, what);
  // the layout at paper width, then the charts drawn in it (those a long list draws only now as well)
  await nextFrame();
  await chartsDrawn();
  await nextFrame();
  try {
    window.print();
  } finally {
    leave();
  }
}

/** Sheets the page fills as laid out now: the shell's head row and the screen, cut into page heights. */
function pagesNow(which: Orientation): number {
  const main = document.querySelector('main');
  const head = document.querySelector('header');
  const height = (main?.scrollHeight ?? 0) + (head?.getBoundingClientRect().height ?? 0);
  // rows and charts are not cut, so each sheet leaves a little unused at its foot
  return Math.max(1, Math.ceil((height * 1.04) / PRINT_HEIGHT[which]));
}

export interface PrintPlan {
  /** the summary leaves rows or parts out: the user chooses */
  long: boolean;
  summaryPages: number;
  fullPages: number;
}

/**
 * Lays the page out for paper in both scopes and measures them: whether a summary would leave anything
 * out, and how many sheets each takes. The page stands as before afterwards.
 */
export function measurePrint(which: Orientation): PrintPlan {
  enter(which, 'summary');
  const long = document.querySelector('main [data-print-omitted], main [data-print-full-only]') !== null;
  const summaryPages = pagesNow(which);
  let fullPages = summaryPages;
  if (long) {
    leave();
    enter(which, 'full');
    fullPages = pagesNow(which);
  }
  leave();
  return { long, summaryPages, fullPages };
}

export function currentOrientation(): Orientation {
  return orientation;
}
