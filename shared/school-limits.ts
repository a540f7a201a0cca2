/**
 * Bounds of the whole store, far above any real school's: every analysis reply over all classes stays
 * answerable. A package, or a restored backup, that would pass them is refused.
 */
export const SCHOOL_LIMITS = { classes: 2000, examNames: 500 } as const;
