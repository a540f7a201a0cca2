/*
 * Checks that warnedStudents regroups hits by student and that narrowWarned filters and sorts the
 * result. Most cases share one list, built once from six hits of three students with their streaks
 * and follow-ups, so narrowWarned must not reorder the list it is given. The last test builds its
 * own two students, for whom level and number of hits disagree.
 */
import { describe, expect, it } from 'vitest';
import type { FollowUp, RedLineHit, RedLineReply } from '../../api';
import { narrowWarned, type WarnedFilter, warnedStudents } from './warned-students';

const hit = (type: RedLineHit['type'], classId: string, sno: string, level: RedLineHit['level']) =>
  ({
    type,
    classId,
    className: `${classId}班`,
    sno,
    name: `生${classId}-${sno}`,
    level,
    value: 0,
    threshold: 0,
    detail: `${type}`,
  }) as RedLineHit;

/**
 * Student 10/2 has four hits over three groups. The two exam hits look the same and must both
 * survive, and the high hit comes last, so it has to move to the front.
 */
const reply = {
  groups: [
    {
      type: 'discipline',
      students: [hit('discipline', '10', '2', 'medium'), hit('discipline', '9', '1', 'medium')],
    },
    { type: 'exam', students: [hit('exam', '10', '2', 'medium'), hit('exam', '10', '2', 'medium')] },
    { type: 'decline', students: [hit('decline', '10', '2', 'high'), hit('decline', '10', '11', 'high')] },
  ],
} as unknown as RedLineReply;

const followUp = (classId: string, sno: string, state: FollowUp['state'], createdAt: number) =>
  ({ id: createdAt, classId, sno, state, note: '', account: 'admin', createdAt }) as FollowUp;

const all: WarnedFilter = { keep: () => true, followUp: '', name: '' };
const keys = (list: { classId: string; sno: string }[]) => list.map((s) => `${s.classId}/${s.sno}`);

describe('the list by student', () => {
  const students = warnedStudents(
    reply,
    [
      { classId: '10', sno: '2', weeks: 3 },
      { classId: '9', sno: '1', weeks: 1 },
    ],
    // newest first, as the service lists them
    [followUp('10', '2', '已约谈', 20), followUp('10', '2', '待跟进', 10), followUp('10', '11', '待跟进', 5)],
  );

  it('gathers every hit of a student once, high level first, in the order the scan lists students', () => {
    // Class ids compare as text, which puts '10' before '9', while student numbers compare as
    // integers, which puts 2 before 11.
    expect(keys(students)).toEqual(['10/2', '10/11', '9/1']);
    const [first] = students;
    expect(first.hits.map((h) => `${h.level}/${h.type}`)).toEqual([
      'high/decline',
      'medium/discipline',
      'medium/exam',
      'medium/exam',
    ]);
    expect(first.level).toBe('high');
    expect(students.flatMap((s) => s.hits).length).toBe(6);
  });

  it('puts the weeks in a row and the latest follow-up beside each student', () => {
    // Student 10/2 has two follow-ups, and the first in the list wins. Student 10/11 has no streak
    // entry, so its weeks stay null although streaks were given.
    expect(students.map((s) => [s.weeks, s.followUp?.state ?? null])).toEqual([
      [3, '已约谈'],
      [null, '待跟进'],
      [1, null],
    ]);
    expect(warnedStudents(reply, null, null).map((s) => [s.weeks, s.followUp])).toEqual([
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  // The three orders agree here: 10/2 and 10/11 are both high, and four hits against one settle
  // it; by count, 10/11 and 9/1 tie at one hit and the level decides. The pending filter also
  // takes 9/1, which has no follow-up. In the last row 10/2 stays through its medium hits, though
  // its own level is high.
  it.each([
    ['level', all, ['10/2', '10/11', '9/1']],
    ['count', all, ['10/2', '10/11', '9/1']],
    ['class', all, ['10/2', '10/11', '9/1']],
    ['level', { ...all, followUp: 'none' }, ['9/1']],
    ['level', { ...all, followUp: 'pending' }, ['10/11', '9/1']],
    ['level', { ...all, followUp: '已约谈' }, ['10/2']],
    ['level', { ...all, name: '10-1' }, ['10/11']],
    ['level', { ...all, keep: (h: RedLineHit) => h.type === 'discipline' }, ['10/2', '9/1']],
    ['level', { ...all, keep: (h: RedLineHit) => h.level === 'medium' }, ['10/2', '9/1']],
  ] as const)('sorted %s with %o keeps %j', (sort, filter, expected) => {
    expect(keys(narrowWarned(students, filter, sort))).toEqual(expected);
  });

  it('sorts by the number of hits before the level, and by level before it', () => {
    // Student 1/1 has two medium hits and 2/1 has one high hit, so count and level each put a
    // different student first.
    const two = warnedStudents(
      {
        groups: [
          {
            type: 'discipline',
            students: [hit('discipline', '1', '1', 'medium'), hit('discipline', '2', '1', 'high')],
          },
          { type: 'exam', students: [hit('exam', '1', '1', 'medium')] },
        ],
      } as unknown as RedLineReply,
      null,
      null,
    );
    expect(keys(narrowWarned(two, all, 'count'))).toEqual(['1/1', '2/1']);
    expect(keys(narrowWarned(two, all, 'level'))).toEqual(['2/1', '1/1']);
    expect(keys(narrowWarned(two, all, 'class'))).toEqual(['1/1', '2/1']);
  });
});
