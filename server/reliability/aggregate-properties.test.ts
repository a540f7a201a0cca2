// The aggregate tables hold figures that every analysis read trusts in place of the rows. Over random
// sequences of intake, re-import, deletion and a rebuild of the layout, every aggregate row must equal the
// figure recomputed here, independently, from the base rows in store order.

import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test-support/app';
import { clearClassData } from '../../test-support/store-probe';
import { ClassScope } from '../common/class-scope';
import { createDatabase, type Db, whenAggregatesReady } from '../local-core';
import { installAggregates } from '../local-core/store-layout';
import { ClassesService } from '../modules/classes/classes.service';
import { IngestService } from '../modules/ingest/ingest.service';

let t: TestApp;
let db: Db;
let ingest: IngestService;
let classes: ClassesService;

beforeAll(async () => {
  t = await startTestApp();
  db = createDatabase();
  ingest = t.app.get(IngestService);
  classes = t.app.get(ClassesService);
});
afterAll(() => t.close());

/**
 * Small pools of ids make steps collide: a later ingest often names a class that is already
 * stored, and a delete often finds one to remove.
 */
const CLASS_IDS = ['601', '602', '603'];
const SNOS = ['1', '2', '3', '4'];
const WEEKS = [1, 2, 3];
/**
 * The first three names have their own column in student_week_totals; the other two reach that
 * table only through the total.
 */
const CATEGORIES = ['attendance', 'discipline', 'homework_late', 'hygiene', 'classroom_bonus'];
const EXAMS = ['期中', '期末'];

// cents and odd fractions, so that rounding after each addition differs from rounding the sum
const score = fc.oneof(
  fc.integer({ min: -500, max: 500 }).map((n) => n / 100),
  fc.double({ min: -20, max: 20, noNaN: true }),
  fc.constantFrom(0.005, 0.015, 1.005, -0.005, 10.145),
);
/**
 * At most four of the five categories are drawn, so a week always lacks one, and a column that
 * must stay null comes up often.
 */
const weekRow = fc.dictionary(fc.constantFrom(...CATEGORIES), score, { minKeys: 1, maxKeys: 4 });
/**
 * Draws the weeks first, then one row of scores for each. Weeks 1 and 3 give an object with the
 * keys "1" and "3", and never an empty one.
 */
const weekMap = fc
  .subarray(WEEKS, { minLength: 1 })
  .chain((weeks) => fc.tuple(...weeks.map(() => weekRow)).map((rows) => ({ weeks, rows })))
  .map(({ weeks, rows }) => Object.fromEntries(weeks.map((w, i) => [String(w), rows[i]])));
// totals that tie, that are missing, and that are no number: all rank, as 0 where not a finite number
const total = fc.oneof(
  fc.integer({ min: 0, max: 3 }).map((n) => n * 50),
  fc.double({ min: 0, max: 750, noNaN: true }),
  fc.constantFrom(null, '300', undefined),
);

/**
 * Works in two stages because the later arrays take their lengths from the students and exams
 * drawn first. Totals are indexed by a student's position in snos, while examOrder shuffles the
 * rows of each exam, so the order that breaks ties differs from the order of the student list.
 */
const classPackage = (classId: string) =>
  fc
    .record({
      snos: fc.shuffledSubarray(SNOS, { minLength: 1 }),
      classWeekly: weekMap,
      exams: fc.subarray(EXAMS),
    })
    .chain(({ snos, classWeekly, exams }) =>
      fc.record({
        weekly: fc.tuple(...snos.map(() => weekMap)),
        examTotals: fc.tuple(...exams.map(() => fc.tuple(...snos.map(() => total)))),
        examOrder: fc.tuple(...exams.map(() => fc.shuffledSubarray(snos, { minLength: snos.length }))),
        snos: fc.constant(snos),
        classWeekly: fc.constant(classWeekly),
        exams: fc.constant(exams),
      }),
    )
    .map(({ snos, weekly, classWeekly, exams, examTotals, examOrder }) => ({
      info: {
        school: '一中',
        grade: '高二',
        classes: [{ id: classId, name: `高二（${classId}）班` }],
        exams,
      },
      raw: {
        students: { [classId]: snos.map((sno, i) => ({ sno, name: `学生${sno}`, weekly: weekly[i] })) },
        classWeekly: { [classId]: classWeekly },
        examData: { [classId]: Object.fromEntries(exams.map((exam) => [exam, { math: 80 }])) },
        studentExamScores: {
          [classId]: Object.fromEntries(
            exams.map((exam, e) => [
              exam,
              examOrder[e].map((sno) => ({ sno, math: 1, total: examTotals[e][snos.indexOf(sno)] })),
            ]),
          ),
        },
      },
    }));

type Step = { kind: 'ingest'; pkg: unknown } | { kind: 'delete'; classId: string } | { kind: 'rebuild' };

/**
 * Weights of 4, 1 and 1 make about two steps in three an ingest, so that deletions and rebuilds
 * mostly have rows to work on.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom(...CLASS_IDS)
      .chain(classPackage)
      .map((pkg) => ({ kind: 'ingest', pkg }) as const),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(...CLASS_IDS).map((classId) => ({ kind: 'delete', classId }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'rebuild' } as const) },
);

/**
 * Adding 0 turns a negative zero into plain 0: for -0.004, Math.round gives -0.
 */
const cents = (n: number) => Math.round(n * 100) / 100 + 0;
const rows = <T>(sql: string): T[] => db.prepare(sql).all() as T[];

/** The three aggregates as the base rows give them, each row keyed as its table is. */
function recomputed() {
  // Keys are JSON arrays, so neighbouring parts cannot run together: "1" with "23" stays apart
  // from "12" with "3".
  const studentWeeks = new Map<string, Record<string, unknown>>();
  for (const r of rows<{ class_id: string; sno: string; week: number; category: string; score: number }>(
    'SELECT class_id, sno, week, category, score FROM student_weekly ORDER BY id',
  )) {
    const key = JSON.stringify([r.class_id, r.sno, r.week]);
    // The order of these properties matters, since rows are compared as JSON text: it has to match
    // the column order of the SELECT in stored(). Null means the week has no row of that category,
    // which is distinct from a score of 0.
    const entry = studentWeeks.get(key) ?? {
      class_id: r.class_id,
      sno: r.sno,
      week: r.week,
      total: 0,
      discipline: null,
      attendance: null,
      homework_late: null,
    };
    // Unlike the class total below, this sum is never rounded. Floating-point addition depends on
    // order, hence the ORDER BY id.
    entry.total = (entry.total as number) + r.score;
    if (r.category === 'discipline' || r.category === 'attendance' || r.category === 'homework_late') {
      // Assigned, not added: if a category came twice in one week, the row with the higher id
      // would win here while both counted in the total.
      entry[r.category] = r.score;
    }
    studentWeeks.set(key, entry);
  }
  const classWeeks = new Map<string, { class_id: string; week: number; total: number }>();
  for (const r of rows<{ class_id: string; week: number; score: number }>(
    'SELECT class_id, week, score FROM class_weekly ORDER BY id',
  )) {
    const key = JSON.stringify([r.class_id, r.week]);
    const entry = classWeeks.get(key) ?? { class_id: r.class_id, week: r.week, total: 0 };
    // Rounds at each step, which is not the same as rounding the sum: three scores of 0.004 give 0
    // here, but their sum of 0.012 would round to 0.01.
    entry.total = cents(entry.total + r.score);
    classWeeks.set(key, entry);
  }
  const byExam = new Map<string, { class_id: string; sno: string; exam: string; total: number }[]>();
  for (const r of rows<{ class_id: string; sno: string; exam: string; total: unknown }>(
    'SELECT class_id, sno, exam, total FROM student_exam_scores ORDER BY id',
  )) {
    const key = JSON.stringify([r.class_id, r.exam]);
    const list = byExam.get(key) ?? [];
    // Such a row stays in the list and ties with real zeros: a total of 0 followed by a null take
    // neighbouring places, in that order.
    const value = typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : 0;
    list.push({ class_id: r.class_id, sno: r.sno, exam: r.exam, total: value });
    byExam.set(key, list);
  }
  const places: Record<string, unknown>[] = [];
  for (const list of byExam.values()) {
    // place = 1 + rows ahead: a higher total, or an equal total written earlier
    list.forEach((row, i) => {
      // Totals of 100, 150 and 100, in written order, get places 2, 1 and 3. Since ties are split
      // by position, no two rows of an exam share a place.
      const ahead = list.filter(
        (other, j) => other.total > row.total || (other.total === row.total && j < i),
      );
      // The total carried over is the replaced value, so exam_places must hold 0 as well where the
      // base row has no finite number.
      places.push({ ...row, place: ahead.length + 1 });
    });
  }
  // Sorting the texts removes any dependence on map or table order, while a duplicate or surplus
  // row still shows as a difference.
  const sorted = (list: Record<string, unknown>[]) => list.map((r) => JSON.stringify(r)).sort();
  return {
    student_week_totals: sorted([...studentWeeks.values()]),
    class_week_totals: sorted([...classWeeks.values()]),
    exam_places: sorted(places),
  };
}

function stored() {
  const sorted = (sql: string) =>
    rows<Record<string, unknown>>(sql)
      .map((r) => JSON.stringify(r))
      .sort();
  return {
    student_week_totals: sorted(
      'SELECT class_id, sno, week, total, discipline, attendance, homework_late FROM student_week_totals',
    ),
    class_week_totals: sorted('SELECT class_id, week, total FROM class_week_totals'),
    exam_places: sorted('SELECT class_id, sno, exam, total, place FROM exam_places'),
  };
}

async function run(steps: Step[]): Promise<void> {
  for (const s of steps) {
    if (s.kind === 'ingest') ingest.ingest(s.pkg, 'file');
    else if (s.kind === 'delete') {
      // The drawn class may never have been ingested, or may already be deleted; such a step does
      // nothing.
      if (classes.listClasses(ClassScope.SCHOOL).some((c) => c.classId === s.classId))
        classes.deleteClass(s.classId);
    } else {
      // as a store of another layout is opened: the aggregates dropped and built again from the rows
      db.pragma('user_version = 0');
      installAggregates(db);
      // Without this wait, the next step or the final comparison could start before the rebuilt
      // aggregates are ready.
      await whenAggregatesReady(db);
    }
  }
}

describe('the aggregate tables', () => {
  it('equal a recompute from the base rows after any sequence of intake, deletion and rebuild', async () => {
    let nonEmpty = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 6 }), async (steps) => {
        // All runs, including those that shrink a failure, share one store, so rows left by an
        // earlier sequence would otherwise leak into this one.
        clearClassData(db);
        await run(steps);
        const expected = recomputed();
        expect(stored()).toEqual(expected);
        // A sequence can end with no exams or no classes at all, where the comparison proves
        // little; only runs that filled these tables are counted.
        if (expected.exam_places.length > 0 && expected.class_week_totals.length > 0) nonEmpty++;
      }),
      { numRuns: 150, seed: 20270103 },
    );
    // the sequences reach stores that hold every aggregate, so the property is not vacuous
    expect(nonEmpty).toBeGreaterThan(50);
  });
});
