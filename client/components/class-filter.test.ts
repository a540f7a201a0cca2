import { describe, expect, it } from 'vitest';
import { barOrder, barZoom, drawnSeries, seriesNote } from './chart-scale';
import { compareGrades, filterClasses, gradesOf, knownFilter, toggleGroup } from './class-filter';

const classes = [
  { classId: '501', name: '高一（1）班', grade: '高一' },
  { classId: '502', name: '高一（2）班', grade: '高一年级' },
  { classId: '601', name: '高二（1）班', grade: '高二' },
  { classId: '701', name: 'Lab 班', grade: ' ' },
];

describe('class filter', () => {
  it('lists the grade groups in school order', () => {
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
    expect(knownFilter(classes, filter)).toEqual(known);
  });

  it('adds a grade’s missing classes after the chosen ones, and clears a grade wholly chosen', () => {
    expect(toggleGroup(['601', '502'], ['501', '502'])).toEqual(['601', '502', '501']);
    expect(toggleGroup(['501', '601', '502'], ['501', '502'])).toEqual(['601']);
    expect(toggleGroup(['601'], [])).toEqual(['601']);
  });
});

describe('chart scale', () => {
  it('sorts bars from the highest only when they do not fit at once, ties in their order', () => {
    const few = [3, 9, 1];
    expect(barOrder(few, (v) => v)).toEqual([0, 1, 2]);
    const many = Array.from({ length: 22 }, (_, i) => (i === 5 || i === 7 ? 50 : i));
    expect(barOrder(many, (v) => v).slice(0, 4)).toEqual([5, 7, 21, 20]);
    expect(barOrder([1, 2, 3], (v) => v, 2)).toEqual([2, 1, 0]);
  });

  it('scrolls a chart of more bars than fit, with room under the plot for the slider', () => {
    const grid = { left: 48, right: 24, bottom: 40 };
    expect(barZoom(20, grid)).toEqual({ grid });
    const zoomed = barZoom(21, grid);
    expect(zoomed.grid.bottom).toBe(68);
    expect(zoomed.dataZoom?.[0]).toMatchObject({ type: 'slider', startValue: 0, endValue: 19 });
    expect(barZoom(13, grid, 12).dataZoom?.[0]).toMatchObject({ endValue: 11 });
  });

  it('draws ten series and says so when there are more', () => {
    expect(drawnSeries(Array.from({ length: 12 }, (_, i) => i))).toHaveLength(10);
    expect(seriesNote(10)).toBeNull();
    expect(seriesNote(120, '下表')).toBe(
      '图中仅画出所选的前 10 个班级（共 120 个），其余见下表；取消全选后勾选要看的班级即可换一批。',
    );
  });
});
