/**
 * Runs `task` for every item with at most `width` of them under way at once, and resolves with their
 * results in item order; `onSettled` counts the finished ones. A task's failure is its own result (null).
 */
export async function loadInTurns<T, R>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<R>,
  onSettled?: (done: number) => void,
): Promise<(R | null)[]> {
  const results: (R | null)[] = new Array(items.length).fill(null);
  let next = 0;
  let done = 0;
  async function worker() {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i]).catch(() => null);
      onSettled?.(++done);
    }
  }
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return results;
}
