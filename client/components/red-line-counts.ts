// The red-line scan counted by kind and level, as the screen's rule panel and the class report show it.
import type { RedLineHit, RedLineKindCount, RedLineReply } from '../api';

/** The scan's hits of each kind, in the reply's order, counted by level; `keep` narrows the hits counted. */
export function kindCountsOf(
  reply: RedLineReply,
  keep: (hit: RedLineHit) => boolean = () => true,
): RedLineKindCount[] {
  return reply.groups.map((g) => {
    let high = 0;
    let medium = 0;
    for (const hit of g.students) {
      if (!keep(hit)) continue;
      if (hit.level === 'high') high += 1;
      else medium += 1;
    }
    return { type: g.type, typeLabel: g.typeLabel, count: high + medium, high, medium };
  });
}
