const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local month/day hour:minute, as 3/7 08:05; a missing or zero time gives "—". */
export function formatShortTime(time: number | null | undefined): string {
  if (!time) return '—';
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getMonth() + 1}/${d.getDate()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local year-month-day hour:minute, as 2026-03-07 08:05; a missing or zero time gives "—". */
export function formatDateTime(time: number | null | undefined): string {
  if (!time) return '—';
  const d = new Date(time);
  if (Number.isNaN(d.getTime())) return '—';
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
