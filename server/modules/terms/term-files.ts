// Names of term archives in `terms/` of the data folder: a term is named by the local time it was closed,
// to the second, which is also its id in the routes; nothing else in the folder is a term.
const NAME = /^term-(\d{4})(\d\d)(\d\d)-(\d\d)(\d\d)(\d\d)\.db$/;
const ID = /^\d{8}-\d{6}$/;

const pad = (n: number) => String(n).padStart(2, '0');

export function termId(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

export const termFileName = (id: string): string => `term-${id}.db`;

/** Whether a text given as a term's id could name one (anything else names no file). */
export const isTermId = (id: string): boolean => ID.test(id);

/** The id and closing time a file's name carries; null for any other file. */
export function parseTermFileName(name: string): { id: string; closedAt: number } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  return { id: name.slice(5, -3), closedAt: new Date(y, mo - 1, d, h, mi, s).getTime() };
}
