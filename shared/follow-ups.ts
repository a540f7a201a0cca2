// Follow-ups of warned students: how long a note is, and who may record one. The service decides by these
// and the client shows by the same, so a count or a refusal never differs between the two.
import { type AccountScope, viewerKind } from './accounts';
import { FOLLOW_UP_NOTE_MAX } from './api.interface';

// made when first used: the first Intl object of a process sets up ICU, some milliseconds that the
// service's start does not need
let graphemes: Intl.Segmenter | undefined;

/**
 * The characters of a note as a person counts them: "😀", "é" written as e + accent and a family emoji
 * are one each. Counting stops after `upTo`, so a long text costs no more than that.
 */
export function noteLength(note: string, upTo = Number.POSITIVE_INFINITY): number {
  let count = 0;
  graphemes ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const _ of graphemes.segment(note)) {
    count += 1;
    if (count >= upTo) break;
  }
  return count;
}

/** The refusal of a note over the limit, or null. */
export function noteRefusal(note: string): string | null {
  return noteLength(note, FOLLOW_UP_NOTE_MAX + 1) > FOLLOW_UP_NOTE_MAX
    ? `跟进记录最多 ${FOLLOW_UP_NOTE_MAX} 字`
    : null;
}

export const READ_ONLY_FOLLOW_UPS = '校领导与年级主任只能查看跟进记录，不能记录';
export const OWN_CLASS_FOLLOW_UPS = '班主任只能为本班学生记录跟进';

/**
 * Why the account may not record a follow-up on a student of the class, or null when it may: the
 * administrator records on every student, a 班主任 on the students of their own classes, and the
 * 校领导 and 年级主任 only read.
 */
export function followUpRefusal(
  account: Pick<AccountScope, 'role' | 'grades' | 'classIds'>,
  classId: string,
): string | null {
  if (account.role === 'admin') return null;
  if (viewerKind(account) !== 'class') return READ_ONLY_FOLLOW_UPS;
  return account.classIds.includes(classId) ? null : OWN_CLASS_FOLLOW_UPS;
}
