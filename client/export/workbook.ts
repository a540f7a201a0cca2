// Writes an export table as one sheet. Loaded only when an export is asked for: the library is large.
import ExcelJS from 'exceljs';
import { type ColumnKind, type ExportCell, type ExportTable, exportTimeText } from './export-table';

export { exportFileName } from './export-table';

const NUMBER_FORMAT: Record<ColumnKind, string> = {
  text: '@',
  number: '0.00',
  integer: '0',
  percent: '0.00%',
};

/** Width in characters: a CJK character takes two. */
export function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) > 0x2e7f ? 2 : 1;
  return width;
}

function shownText(value: ExportCell, kind: ColumnKind): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (kind === 'number') return value.toFixed(2);
  if (kind === 'percent') return `${value.toFixed(2)}%`;
  return String(value);
}

const MIN_WIDTH = 6;
const MAX_WIDTH = 48;

/**
 * The sheet: a title row (screen, range or exam, time of export) over the head row, both frozen; then
 * the rows. Numbers stay numbers; rates are stored as fractions shown as percentages. Every text is
 * written as a plain string cell, so a name that starts with "=" or "+" never becomes a formula.
 */
export function buildWorkbook(table: ExportTable, time: Date): ExcelJS.Workbook {
  const book = new ExcelJS.Workbook();
  book.creator = 'Vesnara校级管理平台';
  book.created = time;
  const sheet = book.addWorksheet(sheetName(table.screen), {
    views: [{ state: 'frozen', xSplit: 0, ySplit: 2 }],
    pageSetup: { paperSize: 9, orientation: table.columns.length > 8 ? 'landscape' : 'portrait' },
  });
  const columnCount = Math.max(1, table.columns.length);

  const title = sheet.getRow(1);
  title.getCell(1).value = [
    table.screen,
    table.scope,
    ...(table.facts ?? []),
    `导出时间 ${exportTimeText(time)}`,
  ].join(' · ');
  title.getCell(1).font = { bold: true, size: 13 };
  title.height = 22;
  if (columnCount > 1) sheet.mergeCells(1, 1, 1, columnCount);

  const head = sheet.getRow(2);
  table.columns.forEach((column, c) => {
    const cell = head.getCell(c + 1);
    cell.value = column.title;
    cell.font = { bold: true };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFF1F5F9' } };
    cell.alignment = { vertical: 'middle', horizontal: 'center' };
  });

  const widths = table.columns.map((column) => textWidth(column.title));
  table.rows.forEach((values, r) => {
    const row = sheet.getRow(r + 3);
    table.columns.forEach((column, c) => {
      const value = values[c] ?? null;
      const cell = row.getCell(c + 1);
      if (typeof value === 'number' && Number.isFinite(value)) {
        cell.value = column.kind === 'percent' ? value / 100 : value;
        cell.numFmt = NUMBER_FORMAT[column.kind];
      } else if (value !== null) {
        // text as text, also in a number column ("—" for a missing figure)
        cell.value = String(value);
        cell.numFmt = '@';
      }
      widths[c] = Math.max(widths[c], textWidth(shownText(value, column.kind)));
    });
  });
  widths.forEach((w, c) => {
    sheet.getColumn(c + 1).width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, w + 2));
  });
  return book;
}

// A sheet name holds at most 31 characters and none of []:*?/\
function sheetName(screen: string): string {
  return screen.replace(/[[\]:*?/\\]/g, '_').slice(0, 31) || '数据';
}

/** The workbook as the bytes of an .xlsx file. */
export async function workbookBytes(table: ExportTable, time: Date): Promise<ArrayBuffer> {
  const data = await buildWorkbook(table, time).xlsx.writeBuffer();
  return data as ArrayBuffer;
}
