/*
 * Checks how class lists are grouped, filtered and selected by grade, and how charts of many
 * classes order, label and highlight their bars. The filter cases share one small class list whose
 * grades are spelled in different ways, so they also depend on those spellings being normalized to
 * one group name. The chart cases pass plain numbers and ids, with no chart drawn.
 */
import { describe, expect, it } from 'vitest';
import { barOrder, defaultHighlight, fitAxis, nameAxisLabel, shownHighlight } from './chart-scale';
import { compareGrades, filterClasses, gradesOf, knownFilter, toggleGroup } from './class-filter';

/**
 * Both spellings of the first senior year must fall into one group, and the blank grade must land
 * in 未分组.
 */
const classes = [
  { classId: '501', name: '高一（1）班', grade: '高一' },
  { classId: '502', name: '高一（2）班', grade: '高一年级' },
  { classId: '601', name: '高二（1）班', grade: '高二' },
  { classId: '701', name: 'Lab 班', grade: ' ' },
];

describe('class filter', () => {
  it('lists the grade groups in school order', () => {
    // Reversing the input shows that the order comes from sorting, not from the list.
    expect(gradesOf([...classes].reverse())).toEqual(['高一年级', '高二年级', '未分组']);
  });

  it('orders grades 一年级…六年级, 初一…初三, 高一…高三, then other names, 未分组 last', () => {
    const shuffled = [
      '未分组',
      '高三年级',
      '艺术班年级',
      '初二年级',
      '二年级',
      '高一年级',
      '六年级',
      '初一年级',
      '一年级',
      '初三年级',
      '高二年级',
      '九年级',
      '国际部年级',
    ];
    // 初三年级 and 九年级 both rank 8, so they compare as equal and the stable sort keeps their input
    // order; swapping them in the shuffled list would swap them here. Names without a rank follow
    // by code unit, 国 before 艺.
    expect([...shuffled].sort(compareGrades)).toEqual([
      '一年级',
      '二年级',
      '六年级',
      '初一年级',
      '初二年级',
      '初三年级',
      // 九年级 is the third junior year
      '九年级',
      '高一年级',
      '高二年级',
      '高三年级',
      '国际部年级',
      '艺术班年级',
      '未分组',
    ]);
  });

  it.each([
    [{ grade: '', text: '' }, ['501', '502', '601', '701']],
    [{ grade: '高一年级', text: '' }, ['501', '502']],
    [{ grade: '', text: '（1）' }, ['501', '601']],
    [{ grade: '高一年级', text: '（1）' }, ['501']],
    [{ grade: '', text: ' lab ' }, ['701']],
    [{ grade: '', text: '60' }, ['601']],
    [{ grade: '未分组', text: '' }, ['701']],
  ])('%j keeps %j', (filter, ids) => {
    // The typed text is trimmed and lowercased, so " lab " finds "Lab 班"; "60" occurs in no name
    // and matches through the class id 601 alone.
    expect(filterClasses(classes, filter).map((c) => c.classId)).toEqual(ids);
  });

  it.each([
    [
      { grade: '高一年级', classId: '502' },
      { grade: '高一年级', classId: '502' },
    ],
    [
      { grade: '', classId: '601' },
      { grade: '', classId: '601' },
    ],
    [
      { grade: '高三年级', classId: '' },
      { grade: '', classId: '' },
    ],
    [
      { grade: '高一年级', classId: '601' },
      { grade: '高一年级', classId: '' },
    ],
    [
      { grade: '', classId: '999' },
      { grade: '', classId: '' },
    ],
  ])('takes the filter %j from the address as %j', (filter, known) => {
    // The grade is settled first and the class is then checked within it: 601 is a 高二 class, so
    // under 高一年级 the class is dropped and the grade stays.
    expect(knownFilter(classes, filter)).toEqual(known);
  });

  it('adds a grade’s missing classes after the chosen ones, and clears a grade wholly chosen', () => {
    // 502 is already chosen and keeps its place, so just 501 is appended.
    expect(toggleGroup(['601', '502'], ['501', '502'])).toEqual(['601', '502', '501']);
    expect(toggleGroup(['501', '601', '502'], ['501', '502'])).toEqual(['601']);
    expect(toggleGroup(['601'], [])).toEqual(['601']);
  });
});

describe('chart scale', () => {
  it('sorts bars from the highest only past twelve, ties in their order', () => {
    const few = [3, 9, 1];
    expect(barOrder(few, (v) => v)).toEqual([0, 1, 2]);
    // Indexes 5 and 7 tie at 50 and the other values equal their index, so 21 and 20 come next.
    const many = Array.from({ length: 22 }, (_, i) => (i === 5 || i === 7 ? 50 : i));
    expect(barOrder(many, (v) => v).slice(0, 4)).toEqual([5, 7, 21, 20]);
  });

  it.each([
    ['weekly totals of 22.9 to 29.6', [22.9, 26, 29.6], true],
    ['negative averages close together', [-3.1, -2.8, -3.6], true],
    ['figures of both signs', [-2, 5, 12.5], false],
    ['figures from 2 to 30', [2, 15, 30], false],
    ['one figure', [26], false],
  ])('fits the value axis to %s: %s', (_name, values, fitted) => {
    expect(fitAxis(values)).toBe(fitted);
  });

  it('shows every name of a few bars and as many as fit of many, never slanted', () => {
    expect(nameAxisLabel(12)).toMatchObject({ interval: 0 });
    expect(nameAxisLabel(120)).toMatchObject({ interval: 'auto' });
    expect(nameAxisLabel(120)).not.toHaveProperty('rotate');
  });

  it('highlights every one of a few classes, else the best and weakest three, or those chosen', () => {
    const ranked = Array.from({ length: 10 }, (_, i) => String(i));
    expect(defaultHighlight(ranked.slice(0, 5))).toEqual(['0', '1', '2', '3', '4']);
    expect(defaultHighlight(ranked)).toEqual(['0', '1', '2', '7', '8', '9']);
    // The result follows the ranking, not the order of choosing, and an id absent from the ranking
    // is dropped.
    expect(shownHighlight(ranked, ['8', '3', 'gone'])).toEqual(['3', '8']);
    // none of those chosen is there any more: the default again
    expect(shownHighlight(ranked, ['gone'])).toEqual(defaultHighlight(ranked));
  });
});
