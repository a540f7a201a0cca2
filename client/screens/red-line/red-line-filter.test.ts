/*
 * Checks which hits triage leaves and in what order, and how the filter choices travel through the
 * address. Both triage and the expected lists work on one small reply of five hits in two kinds;
 * keys reduces hits to short texts, so a single comparison covers selection and order. The address
 * test writes choices to query parameters and reads them back through the same table.
 */
import { describe, expect, it } from 'vitest';
import type { RedLineHit, RedLineReply } from '../../api';
import { readChoices, writeChoices } from '../../hooks/use-address-choices';
import { RED_LINE_FILTER_CHOICES, triage } from './red-line-filter';

const hit = (type: string, classId: string, sno: string, level: 'high' | 'medium') =>
  ({
    type,
    classId,
    className: `${classId}班`,
    sno,
    name: sno,
    level,
    value: 0,
    threshold: 0,
    detail: '',
  }) as RedLineHit;

/**
 * Student 1 of class 601 is hit in both groups and must stay two entries, since triage lists hits,
 * not students. The medium hit stands before the high one in the first group, so the expected
 * order needs the split by level.
 */
const reply = {
  totalCount: 5,
  groups: [
    {
      type: 'discipline',
      typeLabel: '纪律红线',
      count: 2,
      students: [hit('discipline', '601', '1', 'medium'), hit('discipline', '701', '2', 'high')],
    },
    {
      type: 'decline',
      typeLabel: '退步红线',
      count: 3,
      students: [
        hit('decline', '601', '1', 'high'),
        hit('decline', '601', '3', 'medium'),
        hit('decline', '701', '4', 'high'),
      ],
    },
  ],
} as unknown as RedLineReply;
/**
 * Class 601 gives 高一年级 and 701 gives 高二年级. No class gives 高三年级, which is why the row with that
 * grade expects an empty list.
 */
const gradeOf = (classId: string) => (classId.startsWith('6') ? '高一年级' : '高二年级');
const keys = (hits: RedLineHit[]) => hits.map((h) => `${h.type}/${h.classId}/${h.sno}`);
/**
 * An empty text switches its condition off, so each row sets only the conditions it is about.
 */
const none = { grade: '', classId: '', kind: '', level: '' };

describe('red-line triage', () => {
  it.each([
    [none, ['discipline/701/2', 'decline/601/1', 'decline/701/4', 'discipline/601/1', 'decline/601/3']],
    [{ ...none, kind: 'decline' }, ['decline/601/1', 'decline/701/4', 'decline/601/3']],
    [{ ...none, level: 'medium' }, ['discipline/601/1', 'decline/601/3']],
    [{ ...none, classId: '701' }, ['discipline/701/2', 'decline/701/4']],
    [{ ...none, grade: '高一年级', kind: 'decline', level: 'high' }, ['decline/601/1']],
    [{ ...none, grade: '高三年级' }, []],
  ])('%j gives high hits first, each level in the reply’s order', (filter, expected) => {
    expect(keys(triage(reply, filter, gradeOf))).toEqual(expected);
  });

  it('keeps the filter in the address under short names and reads it back', () => {
    const defaults = { ...none, followUp: '', view: 'student', sort: 'level' } as const;
    const choice = {
      grade: '高一年级',
      classId: '601',
      kind: 'decline',
      level: 'high',
      followUp: 'pending',
      view: 'hit',
      sort: 'count',
    } as const;
    const params = writeChoices(RED_LINE_FILTER_CHOICES, choice);
    expect(params.toString()).toBe(
      'grade=%E9%AB%98%E4%B8%80%E5%B9%B4%E7%BA%A7&class=601&kind=decline&level=high&follow=pending&view=hit&sort=count',
    );
    expect(readChoices(RED_LINE_FILTER_CHOICES, params)).toEqual(choice);
    // Choices at their defaults leave no parameter behind, including view and sort, whose defaults
    // are not empty.
    expect(writeChoices(RED_LINE_FILTER_CHOICES, defaults).toString()).toBe('');
    // a state of the follow-ups is kept as its own text
    expect(readChoices(RED_LINE_FILTER_CHOICES, new URLSearchParams('follow=已约谈')).followUp).toBe(
      '已约谈',
    );
  });
});
