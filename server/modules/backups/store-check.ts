// The checks a file passes before it may replace the store, each refusal naming its check: it is a SQLite
// database, it is whole and sound, it has this system's tables, and its layout is one this version can
// migrate (its own or an earlier one).

export const CHECK_SQLITE = 'SQLite 格式检查';
export const CHECK_INTEGRITY = '完整性检查';
export const CHECK_TABLES = '数据表检查';
export const CHECK_LAYOUT = '数据布局检查';

export const refusal = (check: string, detail: string): string =>
  `备份文件未通过${check}：${detail}，当前数据未做任何改动`;

const MAGIC = 'SQLite format 3\u0000';
const HEADER_BYTES = 100;

const bytes = (n: number) => n.toLocaleString('en-US');

/** What the first 100 bytes and the size of a file say against it, or null. */
export function headerProblem(head: Buffer, size: number): string | null {
  if (size < HEADER_BYTES || head.length < HEADER_BYTES || head.toString('latin1', 0, 16) !== MAGIC) {
    return refusal(CHECK_SQLITE, '文件不是 SQLite 数据库');
  }
  const raw = head.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) {
    return refusal(CHECK_SQLITE, '文件头已损坏');
  }
  // the page count in the header holds when its "valid for" number matches the change counter
  const pages = head.readUInt32BE(28);
  const expected = head.readUInt32BE(92) === head.readUInt32BE(24) && pages > 0 ? pages * pageSize : 0;
  if (size % pageSize !== 0 || size < expected) {
    const should = expected > size ? `应有 ${bytes(expected)} 字节，` : '';
    return refusal(
      CHECK_INTEGRITY,
      `文件不完整，可能在复制或下载时被截断（${should}实际 ${bytes(size)} 字节）`,
    );
  }
  return null;
}

/** A store's tables with their columns, and its layout number (user_version). */
export interface StoreShape {
  tables: ReadonlyMap<string, readonly string[]>;
  layout: number;
}

/**
 * What the tables and layout say against a file: `expected` is this version's shape, `added` the columns
 * a migration adds (as "table.column"), which an earlier store may lack.
 */
export function shapeProblem(
  shape: StoreShape,
  expected: StoreShape,
  added: ReadonlySet<string>,
): string | null {
  const missing = [...expected.tables.keys()].filter((t) => !shape.tables.has(t));
  if (missing.length > 0) {
    return refusal(CHECK_TABLES, `这不是本平台的数据文件，缺少数据表 ${missing.join('、')}`);
  }
  for (const [table, columns] of expected.tables) {
    const have = new Set(shape.tables.get(table));
    const lacking = columns.filter((c) => !have.has(c) && !added.has(`${table}.${c}`));
    if (lacking.length > 0) {
      return refusal(
        CHECK_TABLES,
        `数据表 ${table} 缺少列 ${lacking.join('、')}，不是本平台能读取的数据文件`,
      );
    }
  }
  if (shape.layout > expected.layout) {
    return refusal(
      CHECK_LAYOUT,
      `该文件来自更新版本的平台（数据布局 ${shape.layout}），本版本最高支持布局 ${expected.layout}，请先升级平台`,
    );
  }
  if (shape.layout < 0) return refusal(CHECK_LAYOUT, `数据布局 ${shape.layout} 无法识别`);
  return null;
}
