/*
 * Turns made-up replies into export tables, writes them as .xlsx bytes and loads those bytes
 * again, so the assertions see what a reader of the file gets and not the workbook in memory. The
 * tables come from the screen builders, go through workbookBytes with one fixed time and return as
 * the first worksheet. File names and the facts of a student's exam table are checked directly,
 * without a workbook.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { FollowUpState } from '../../shared/api.interface';
import type {
  ClassCompareClass,
  ClassCompareReply,
  ExamCompareReply,
  FollowUp,
  StudentDetailReply,
} from '../api';
import { exportFileName } from './export-table';
import { classRankingTable, examCompareTable, studentExamsTable, studentWeeksTable } from './screen-tables';
import { workbookBytes } from './workbook';

/**
 * Months count from 0, so 11 is December. The one-digit hour and minute show the padding: 09:05 in
 * a title, 0905 in a file name.
 */
const TIME = new Date(2026, 11, 30, 9, 5);

function compareClass(classId: string, name: string, intervalAvg: number): ClassCompareClass {
  return {
    classId,
    name,
    teacher: '',
    weeklyTotal: { '1': intervalAvg },
    categoryAvg: {},
    categoryTotal: {},
    trend: [{ week: 1, total: intervalAvg }],
    intervalTotal: intervalAvg * 8,
    intervalAvg,
    maxWeek: 3,
    maxTotal: 31.5,
    minWeek: 7,
    minTotal: -2,
    stdDev: 1.25,
    bonusTotal: 40,
    penaltyTotal: -12.5,
  };
}

async function readBack(bytes: ArrayBuffer): Promise<ExcelJS.Worksheet> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes);
  const sheet = book.worksheets[0];
  if (!sheet) throw new Error('no sheet');
  return sheet;
}

// names as class assistants may send them: each would run as a formula if written as one
const FORMULA_LIKE = ['=HYPERLINK("http://x","点我")', '+1+1', '-2+3', '@SUM(A1)', '\t=1', '\r=1'];

describe('a table written as a workbook and read back', () => {
  it('keeps the title, the head row, numbers as numbers and formula-like names as text', async () => {
    // Averages fall from 30 to 22.5 in steps of 1.5, so the list is already in ranking order and
    // entry i is expected at rank i + 1.
    const classes = FORMULA_LIKE.map((name, i) => compareClass(String(601 + i), name, 30 - i * 1.5));
    const reply: ClassCompareReply = {
      weeks: [1],
      range: { fromWeek: 1, toWeek: 8 },
      categories: [],
      classes,
    };
    const sheet = await readBack(await workbookBytes(classRankingTable(classes, reply), TIME));

    expect(sheet.getCell('A1').value).toBe('区间综合指标 · 第1周 至 第8周 · 导出时间 2026-12-30 09:05');
    // ExcelJS indexes row values from 1, which leaves slot 0 undefined.
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '排名',
      '班级',
      '区间平均',
      '区间累计',
      '最高周',
      '最高周总分',
      '最低周',
      '最低周总分',
      '波动（标准差）',
      '加分合计',
      '扣分合计',
    ]);
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 2 });

    FORMULA_LIKE.forEach((name, i) => {
      // Rows 1 and 2 are the title and the head, so the data begins at row 3.
      const row = sheet.getRow(3 + i);
      const nameCell = row.getCell(2);
      expect(nameCell.type).toBe(ExcelJS.ValueType.String);
      // an XML reader takes a bare carriage return for a line feed; the text stays text either way
      expect(nameCell.value).toBe(name.replace('\r', '\n'));
      expect(nameCell.formula).toBeUndefined();
      expect(row.getCell(1).value).toBe(i + 1);
      expect(row.getCell(3).value).toBe(30 - i * 1.5);
      expect(row.getCell(3).numFmt).toBe('0.00');
      // A week is exported as labelled text, while the lowest total beside it stays a number even
      // when negative.
      expect(row.getCell(5).value).toBe('第3周');
      expect(row.getCell(8).value).toBe(-2);
    });
    // wide enough for the longest title or figure, CJK counted double
    expect(sheet.getColumn(9).width).toBeGreaterThanOrEqual(14);
  });

  it('stores rates as fractions shown as percentages and a missing figure as text', async () => {
    // The class has no physics average, which must come out as a dash and not as 0 or an empty
    // cell.
    const reply: ExamCompareReply = {
      exam: '期中/考试',
      subjects: [
        { key: 'math', label: '数学' },
        { key: 'physics', label: '物理' },
      ],
      hasStudentDetail: true,
      classes: [
        {
          classId: '601',
          name: '601班',
          subjectAvg: { math: 88.5 },
          totalAvg: 512.25,
          passRate: 85.5,
          excellentRate: 12,
        },
      ],
    };
    const table = examCompareTable(reply);
    const sheet = await readBack(await workbookBytes(table, TIME));
    const row = sheet.getRow(3);
    expect(row.getCell(2).value).toBe(88.5);
    expect(row.getCell(3).value).toBe('—');
    // 85.5 is divided by 100 when written; the percent format then shows 0.855 as 85.50%.
    expect(row.getCell(5).value).toBeCloseTo(0.855, 10);
    expect(row.getCell(5).numFmt).toBe('0.00%');
    expect(exportFileName(table, TIME)).toBe('各班平均分明细_期中_考试_20261230-0905.xlsx');
  });
});

describe('export file names', () => {
  // Each forbidden character becomes its own underscore, so the neighbours ?" give two. A scope of
  // dots alone falls back to 全部.
  it.each([
    [
      { screen: '班级量化排名（高二年级）', scope: '最新周 第8周' },
      '班级量化排名（高二年级）_最新周 第8周_20261230-0905.xlsx',
    ],
    [{ screen: '红线预警', scope: 'a:b*c?"d"<e>|f\\g' }, '红线预警_a_b_c__d__e__f_g_20261230-0905.xlsx'],
    [{ screen: '尖子生分析', scope: '..' }, '尖子生分析_全部_20261230-0905.xlsx'],
  ])('%o', (table, name) => {
    expect(exportFileName(table, TIME)).toBe(name);
  });
});

describe("a student's export", () => {
  // The cast lets the reply hold just these fields; a builder that starts to read another gets
  // undefined here, with no type error.
  const detail = {
    classId: '601',
    className: '601班',
    student: { sno: '007', name: '林一' },
    range: { fromWeek: 1, toWeek: 2 },
  } as unknown as StudentDetailReply;
  const weeks = { categories: [], rows: [{ week: 1, cells: [], total: 3 }] };
  const followUp = (state: FollowUpState): FollowUp => ({
    id: 1,
    classId: '601',
    sno: '007',
    state,
    note: '',
    account: 'admin',
    createdAt: 0,
  });

  it.each([
    ['the state of the latest follow-up', followUp('已联系家长'), '最新跟进 已联系家长'],
    ['a dash without one', undefined, '最新跟进 —'],
  ])('names in its title row %s', async (_case, latest, words) => {
    const sheet = await readBack(await workbookBytes(studentWeeksTable(detail, weeks, latest), TIME));
    expect(sheet.getCell('A1').value).toBe(
      `每周各栏目明细 601班 林一（007） · 第1周 至 第2周 · ${words} · 导出时间 2026-12-30 09:05`,
    );
    // No workbook is needed here: buildWorkbook puts the facts between the scope and the export
    // time, as the weeks title above shows.
    const exams = studentExamsTable(detail, { subjects: [], rows: [] }, latest);
    expect(exams.facts).toEqual([words]);
  });
});
