// The checks a file passes before it may replace the store, each refusal naming its check: it is a SQLite
// database, it is whole and sound, its layout is one this version can migrate (its own or an earlier one),
// it has this system's tables, and nothing else: a restore brings in rows, never a view, a trigger, another
// table or a table defined otherwise, which would go on acting in the live store.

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

/** A table as SQLite describes it. */
export interface TableShape {
  /** column name → declared type, not null, default, place in the primary key, hidden (generated) */
  columns: ReadonlyMap<string, string>;
  /** kind (table, virtual, ...), without rowid, strict, and the number of foreign keys */
  kind: string;
  /** the words of its statement other than its own and its columns' names: constraints and clauses */
  words: readonly string[];
}

/** An index, view or trigger; equal definitions, equal objects. */
export interface SchemaObject {
  type: string;
  name: string;
  table: string;
  definition: string;
}

/** What a store file holds besides its rows, and its layout number (user_version). */
export interface StoreShape {
  tables: ReadonlyMap<string, TableShape>;
  others: readonly SchemaObject[];
  layout: number;
}

/** What the opening of a store does to what an earlier version left. */
export interface LayoutRules {
  /** columns a migration adds, as "table.column": an earlier store may lack them */
  addedColumns: ReadonlySet<string>;
  /** tables the opening creates and fills when a store lacks them */
  addedTables: ReadonlySet<string>;
  /** tables (and their indexes) the opening of a store of an earlier layout drops or builds anew */
  droppedTables: ReadonlySet<string>;
  /** indexes the opening of a store of an earlier layout drops */
  droppedIndexes: ReadonlySet<string>;
}

const KIND: Record<string, string> = { table: '数据表', index: '索引', view: '视图', trigger: '触发器' };
const LISTED = 10;
const short = (name: string) => (name.length > 40 ? `${name.slice(0, 40)}…` : name);

/**
 * The words of a CREATE statement other than the given names, keywords in upper case, quoted names in
 * quotes; string literals and numbers left out. A clause this system never writes (CHECK, COLLATE,
 * REFERENCES, ON CONFLICT, GENERATED ...) shows as a word of its own.
 */
export function statementWords(sql: string | null, names: Iterable<string>): string[] {
  if (!sql) return [];
  const own = new Set([...names].map((n) => n.toLowerCase()));
  const words = new Set<string>();
  const text = sql.replace(/'(?:[^']|'')*'/g, ' ');
  for (const m of text.matchAll(/"((?:[^"]|"")*)"|`([^`]*)`|\[([^\]]*)\]|([A-Za-z_][\w$]*)/g)) {
    const quoted = m[1] ?? m[2] ?? m[3];
    const word = quoted === undefined ? m[4] : quoted.replace(/""/g, '"');
    if (own.has(word.toLowerCase())) continue;
    words.add(quoted === undefined ? word.toUpperCase() : `"${word}"`);
  }
  return [...words].sort();
}

/** The objects of a store that this layout does not have, or has otherwise, each named for the user. */
function foreignObjects(shape: StoreShape, expected: StoreShape, rules: LayoutRules): string[] {
  const earlier = shape.layout < expected.layout;
  const dropped = (table: string) => earlier && rules.droppedTables.has(table);
  const found: string[] = [];
  for (const [name, table] of shape.tables) {
    if (dropped(name)) continue;
    const want = expected.tables.get(name);
    if (!want) {
      found.push(`${KIND.table} ${short(name)}`);
      continue;
    }
    if (table.kind !== want.kind || table.words.some((w) => !want.words.includes(w))) {
      found.push(`${KIND.table} ${short(name)}（定义与本平台不同）`);
    }
    for (const [column, definition] of table.columns) {
      const wanted = want.columns.get(column);
      if (wanted === undefined) found.push(`列 ${short(name)}.${short(column)}`);
      else if (wanted !== definition) found.push(`列 ${short(name)}.${short(column)}（定义与本平台不同）`);
    }
  }
  const known = new Map(expected.others.map((o) => [`${o.type} ${o.name}`, o.definition]));
  for (const object of shape.others) {
    if (
      object.type === 'index' &&
      (dropped(object.table) || (earlier && rules.droppedIndexes.has(object.name)))
    ) {
      continue;
    }
    const want = known.get(`${object.type} ${object.name}`);
    const label = `${KIND[object.type] ?? object.type} ${short(object.name)}`;
    if (want === undefined) found.push(label);
    else if (want !== object.definition) found.push(`${label}（定义与本平台不同）`);
  }
  return found;
}

/**
 * What the schema and layout say against a file: `expected` is this version's shape. A store of an
 * earlier layout may lack what its opening adds and hold what it drops; anything else must be as this
 * version makes it: no other table, column, index, view or trigger, and none defined otherwise.
 */
export function shapeProblem(shape: StoreShape, expected: StoreShape, rules: LayoutRules): string | null {
  if (shape.layout > expected.layout) {
    return refusal(
      CHECK_LAYOUT,
      `该文件来自更新版本的平台（数据布局 ${shape.layout}），本版本最高支持布局 ${expected.layout}，请先升级平台`,
    );
  }
  if (shape.layout < 0) return refusal(CHECK_LAYOUT, `数据布局 ${shape.layout} 无法识别`);
  const earlier = shape.layout < expected.layout;
  const missing = [...expected.tables.keys()].filter(
    (t) => !shape.tables.has(t) && !rules.addedTables.has(t) && !(earlier && rules.droppedTables.has(t)),
  );
  if (missing.length > 0) {
    return refusal(CHECK_TABLES, `这不是本平台的数据文件，缺少数据表 ${missing.join('、')}`);
  }
  const foreign = foreignObjects(shape, expected, rules);
  if (foreign.length > 0) {
    const more = foreign.length > LISTED ? `等 ${foreign.length} 项` : '';
    return `备份文件含有本平台不使用的对象：${foreign.slice(0, LISTED).join('、')}${more}，当前数据未做任何改动`;
  }
  for (const [table, want] of expected.tables) {
    const have = shape.tables.get(table);
    if (!have) continue;
    const lacking = [...want.columns.keys()].filter(
      (c) => !have.columns.has(c) && !rules.addedColumns.has(`${table}.${c}`),
    );
    if (lacking.length > 0) {
      return refusal(
        CHECK_TABLES,
        `数据表 ${table} 缺少列 ${lacking.join('、')}，不是本平台能读取的数据文件`,
      );
    }
  }
  return null;
}
