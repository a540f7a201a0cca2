// Printed pages in the browser tests: a report's PDF as Chromium prints it, read back page by page.
import type { Page } from 'playwright-core';

/**
 * Text as compared here: NFKC (a PDF's fonts map some characters to their compatibility forms, such as
 * the radical ⾄ for 至), whitespace removed.
 */
export const plain = (text: string): string => text.normalize('NFKC').replace(/\s+/g, '');

export interface PrintedPdf {
  pageCount: number;
  /** each page's text, as `plain` gives it */
  pages: string[];
}

/** Records window.print() instead of opening a dialog; add before the page loads. */
export async function recordPrintCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __printCalls: number };
    w.__printCalls = 0;
    window.print = () => {
      w.__printCalls += 1;
    };
  });
}

export const printCalls = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __printCalls?: number }).__printCalls ?? 0);

export async function readPdf(bytes: Uint8Array): Promise<PrintedPdf> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(plain(content.items.map((item) => ('str' in item ? item.str : '')).join('')));
  }
  await doc.destroy();
  return { pageCount: doc.numPages, pages };
}

/** The text of every body row of the tables under `selector`, whitespace removed. */
export async function rowTexts(page: Page, selector: string): Promise<string[]> {
  const texts = await page.$$eval(`${selector} tbody tr`, (rows) => rows.map((r) => r.textContent ?? ''));
  return texts.map(plain).filter((t) => t !== '');
}

/** Rows whose whole text stands on no single page: rows cut by a page break. */
export function rowsSplit(pdf: PrintedPdf, rows: readonly string[]): string[] {
  return rows.filter((row) => !pdf.pages.some((text) => text.includes(row)));
}
