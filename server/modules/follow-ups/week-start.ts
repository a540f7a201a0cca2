/** The start of the week holding `now`: Monday 00:00 in the computer's time. */
export function weekStart(now: Date): number {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // getDay counts from Sunday (0): Monday is 0 days back, Sunday 6
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  return start.getTime();
}
