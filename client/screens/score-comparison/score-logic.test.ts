/*
 * Exercises two groups of helpers behind the score comparison screen with small hand-made data.
 * The first group turns score lists into blocks and the blocks into pre-ticked picks; ticks then
 * pass through `togglePick`, and `collectPicks` flattens the result into the list to send. The
 * second group turns comparison replies into chart options, checked for how they gather the score
 * bands and how they colour the bars. The expected arrays are compared in full, so order matters
 * as much as content.
 */
import { describe, expect, it } from 'vitest';
import type { ClassStudentExamRow, ExamCompareReply, SubjectCompareReply } from '../../api';
import { buildBlocks, collectPicks, initialPicks, pickCount, togglePick } from './excellent-picks';
import { bandOption, bandSeries, subjectSpreadOption, totalAvgOption } from './score-charts';

/**
 * Only the number and the total matter to the pick tests: the name is made from the number and the
 * subject scores stay empty.
 */
const row = (sno: string, total: number | null): ClassStudentExamRow => ({
  sno,
  name: `学生${sno}`,
  scores: {},
  total,
});

describe('excellent-student picks', () => {
  const names = new Map([
    ['601', '601班'],
    ['602', '602班'],
  ]);
  // 603 is not in the class list, 604's score list failed
  const blocks = buildBlocks(['602', '601', '603', '604'], names, [
    [row('07', 700), row('03', 690), row('01', 600)],
    [row('05', 650)],
    [],
    null,
  ]);

  it('captions blocks by name or id, in selection order, and pre-ticks the two best of each', () => {
    // An id that the map lacks serves as its own caption, as for 603.
    expect(blocks.map((b) => [b.classId, b.caption, b.rows?.length])).toEqual([
      ['602', '602班', 3],
      ['601', '601班', 1],
      ['603', '603', 0],
      ['604', '604', 0],
    ]);
    const picks = initialPicks(blocks);
    // 602 has three rows and gives its first two, 07 and 03; 601 has a single row and gives 05;
    // the other two classes give none: 2 + 1 = 3.
    expect(pickCount(blocks, picks)).toBe(3);
    expect(collectPicks(['602', '601', '603', '604'], picks)).toEqual([
      { classId: '602', sno: '07' },
      { classId: '602', sno: '03' },
      { classId: '601', sno: '05' },
    ]);
  });

  it('sends class by class in selection order, each class in the order ticked', () => {
    // 602 starts as 07, 03. Unticking 07 leaves 03, ticking 01 gives 03, 01, and ticking 07 again
    // appends it: 03, 01, 07. 601 goes from 05 to nothing and back to 05.
    let picks = initialPicks(blocks);
    picks = togglePick(picks, '602', '07'); // untick the best
    picks = togglePick(picks, '601', '05');
    picks = togglePick(picks, '602', '01');
    picks = togglePick(picks, '602', '07'); // ticked again: now last
    picks = togglePick(picks, '601', '05');
    expect(picks['602']).toEqual(['03', '01', '07']);
    // The ids are passed with 601 first here, the reverse of the blocks, which shows that the
    // class order comes from this argument.
    expect(collectPicks(['601', '602'], picks)).toEqual([
      { classId: '601', sno: '05' },
      { classId: '602', sno: '03' },
      { classId: '602', sno: '01' },
      { classId: '602', sno: '07' },
    ]);
    // a class no longer selected sends nothing
    expect(collectPicks(['601'], picks)).toEqual([{ classId: '601', sno: '05' }]);
    expect(collectPicks(['601'], togglePick(picks, '601', '05'))).toEqual([]);
  });

  it('keeps a class id such as "__proto__" as an ordinary key', () => {
    // On an ordinary object, reading `__proto__` finds the prototype rather than undefined, and
    // assigning to it replaces the prototype instead of adding a key. Picks stored that carelessly
    // would break for this id.
    const picks = togglePick(initialPicks([]), '__proto__', '01');
    expect(collectPicks(['__proto__'], picks)).toEqual([{ classId: '__proto__', sno: '01' }]);
  });
});

describe('score band series', () => {
  // Pairs labels and counts by position, so both arrays need the same length.
  const bands = (labels: string[], counts: number[]) =>
    labels.map((label, i) => ({ label, count: counts[i] }));
  const reply = (distributions: { label: string; count: number }[][]): SubjectCompareReply => ({
    exam: '期中考试',
    subject: 'math',
    subjectLabel: '数学',
    fullScore: 150,
    classes: distributions.map((distribution, i) => ({
      classId: String(601 + i),
      name: `${601 + i}班`,
      avg: 0,
      max: 0,
      min: 0,
      passRate: 0,
      distribution,
    })),
  });

  it('follows the first class, takes each band by its label, and counts a missing band as 0', () => {
    const order = ['不及格', '及格', '中等', '良好', '优秀'];
    // The second class lists its bands backwards with its counts to match, so 及格 is 20 there.
    // Reading by position would take 40 instead. The third class has just two of the five bands.
    const r = reply([
      bands(order, [1, 2, 3, 4, 5]),
      bands([...order].reverse(), [50, 40, 30, 20, 10]),
      bands(['不及格', '优秀'], [7, 9]),
    ]);
    // There is one series for each band, and its data holds one count for each class, in class
    // order.
    expect(bandSeries(r)).toEqual([
      { name: '不及格', data: [1, 10, 7] },
      { name: '及格', data: [2, 20, 0] },
      { name: '中等', data: [3, 30, 0] },
      { name: '良好', data: [4, 40, 0] },
      { name: '优秀', data: [5, 50, 9] },
    ]);
    const series = bandOption(r).series as { stack?: string; type?: string }[];
    // Bar series that share a stack name are piled on one another, which makes one column per
    // class.
    expect(series.every((s) => s.type === 'bar' && s.stack === 'bands')).toBe(true);
  });
});

describe('class bars', () => {
  const ids = ['601', '602', '603', '604', '605', '606', '607'];
  // The totals alternate between 600 and 610 over seven classes, so the mean is 4230 / 7, about
  // 604.3, and no bar sits exactly on it.
  const exam: ExamCompareReply = {
    exam: '期中考试',
    subjects: [],
    hasStudentDetail: true,
    classes: ids.map((classId, i) => ({
      classId,
      name: `${classId}班`,
      subjectAvg: {},
      totalAvg: 600 + (i % 2) * 10,
      passRate: 90,
      excellentRate: 20,
    })),
  };
  const subject: SubjectCompareReply = {
    exam: '期中考试',
    subject: 'math',
    subjectLabel: '数学',
    fullScore: 150,
    classes: ids.map((classId, i) => ({
      classId,
      name: `${classId}班`,
      avg: 100 + (i % 2) * 10,
      max: 140,
      min: 60,
      passRate: 80,
      distribution: [],
    })),
  };
  // Reads the first series only, and needs each of its data items to be an object that carries its
  // own colour.
  const barColors = (option: { series?: unknown }) => {
    const [bars] = option.series as { data: { itemStyle: { color: string } }[] }[];
    return bars.data.map((d) => d.itemStyle.color);
  };

  // Both options are built while the tests are being collected, before either case runs.
  it.each([
    ['各班总分平均分', totalAvgOption(exam)],
    ['平均分 / 最高分 / 最低分', subjectSpreadOption(subject)],
  ])('%s: a bar is green above the classes’ mean and red below, in the order chosen', (_, option) => {
    const green = '#5AAD70';
    const red = '#EF4444';
    expect(barColors(option)).toEqual([red, green, red, green, red, green, red]);
  });
});
