// What a screen hands over to be written as a workbook: its columns and the rows its table shows.

/** text: as it stands; number: two decimals; integer: whole; percent: a rate given as 85.5 for 85.5 %. */
export type ColumnKind = 'text' | 'number' | 'integer' | 'percent';

export interface ExportColumn {
  title: string;
  kind: ColumnKind;
}

export type ExportCell = string | number | null;

export interface ExportTable {
  /** the screen's name for the table, first part of the title and of the file name */
  screen: string;
  /** the week range or exam the table covers, as shown ("第1周 至 第8周", an exam's name) */
  scope: string;
  /** what else the title row says of every row, after the scope (a student's latest follow-up) */
  facts?: string[];
  columns: ExportColumn[];
  rows: ExportCell[][];
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 20261230-1405 in local time. */
export function stamp(time: Date): string {
  return `${time.getFullYear()}${pad2(time.getMonth() + 1)}${pad2(time.getDate())}-${pad2(time.getHours())}${pad2(time.getMinutes())}`;
}

/** 2026-12-30 14:05 in local time. */
export function exportTimeText(time: Date): string {
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

// Characters no file system of the office's computers takes in a name, and control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNSAFE_IN_NAME = /[\\/:*?"<>|\u0000-\u001f]/g;

function namePart(text: string): string {
  const cleaned = text.replace(UNSAFE_IN_NAME, '_').replace(/\s+/g, ' ').trim();
  return cleaned.replace(/^\.+/, '') || '全部';
}

/** {screen}_{range or exam}_{YYYYMMDD-HHmm}.xlsx, with what a file name cannot hold made safe. */
export function exportFileName(table: Pick<ExportTable, 'screen' | 'scope'>, time: Date): string {
  return `${namePart(table.screen)}_${namePart(table.scope)}_${stamp(time)}.xlsx`;
}

/** "第1周 至 第8周" of a reply's range; a range without weeks reads 全部周. */
export function rangeScope(range: { fromWeek: number; toWeek: number }): string {
  if (!range.fromWeek && !range.toWeek) return '全部周';
  return `第${range.fromWeek}周 至 第${range.toWeek}周`;
}
