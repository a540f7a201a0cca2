/*
 * Feeds random packages, valid or close to it, to the ingest service and holds the result against
 * readPackage, which serves as the model. If the reader throws, ingest must fail and leave the
 * snapshot as it was; if it returns a record, the stored rows must equal that record and other
 * classes must keep theirs. The runs share one database, so later packages also overwrite classes
 * left by earlier ones. A second property checks only the reader, for the order and text of class
 * ids.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCORE_CATEGORIES } from '../../shared/api.interface';
import { startTestApp, type TestApp } from '../../test-support/app';
import { clearClassData, snapshot } from '../../test-support/store-probe';
import { createDatabase, type Db } from '../local-core';
import { ARCHIVE_KEPT, IngestService } from '../modules/ingest/ingest.service';
import { type PackageRecord, readPackage } from '../modules/ingest/package-reader';

let t: TestApp;
let db: Db;
let ingest: IngestService;

beforeAll(async () => {
  t = await startTestApp();
  db = createDatabase();
  ingest = t.app.get(IngestService);
});
afterAll(() => t.close());

// Valid parts most of the time; now and then any JSON-like value in their place, which makes a package
// nearly valid (or, where the format is lenient, still valid).
function mostly<T>(valid: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // One pick in 81 comes from the junk side, but a package makes many such picks: with 40 of them,
  // the chance that none does is about 61 percent.
  return fc.oneof({ weight: 80, arbitrary: valid }, { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) });
}

/**
 * __proto__ and constructor are names a plain object already has, the quote would break SQL built
 * by joining text, and 02 is not the form a number prints as.
 */
const idText = fc.oneof(
  fc.constantFrom('601', '602', '1001', '02', '6a', '__proto__', 'constructor', "6'0", ''),
  fc.string({ maxLength: 3 }),
);
/**
 * The numbers here meet their text twins in idText: 601 and '601' are one id once turned into
 * text, while 1e21 prints as '1e+21'.
 */
const key = fc.oneof(idText, fc.constantFrom(601, 602, 601.5, 0, 1e21));
// student numbers from a small pool, so that lists repeat one now and then (as "1" and 1)
const sno = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('1', '2', 1, 2, '3') },
  { weight: 1, arbitrary: key },
);
/**
 * Number() reads the odd values in unlike ways: ' 85 ' gives 85, '1e3' gives 1000, ' ' and null
 * give 0, true gives 1 and '85分' gives NaN.
 */
const score = fc.oneof(
  fc.integer({ min: -10, max: 10 }),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.constantFrom(
    ' 85 ',
    '1e3',
    '85分',
    '',
    ' ',
    'Infinity',
    true,
    false,
    null,
    Number.POSITIVE_INFINITY,
    -0,
  ),
);
const weekKey = fc.oneof(
  { weight: 20, arbitrary: fc.integer({ min: 0, max: 30 }).map(String) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('01', ' 2 ', '1.5', 'w', '-0'),
  },
);
/**
 * toString is inherited by plain objects, so a lookup table read without an own-key check would
 * find a function for it.
 */
const category = fc.constantFrom(...SCORE_CATEGORIES.slice(0, 4).map((c) => c.key), 'custom', 'toString');
const subject = fc.constantFrom('math', 'chinese', '__total', '__pass', '__excellent', '__x', 'prototype');
const categories = fc.dictionary(category, mostly(score), { maxKeys: 3 });
const weekMap = fc.dictionary(weekKey, mostly(categories), { maxKeys: 3 });
const text = fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom('高二（1）班', "O'Neil"));
const flag = fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '', 'false', null));

const student = fc.record(
  {
    sno: mostly(sno),
    name: mostly(text),
    gender: mostly(fc.constantFrom('男', '女')),
    cadre: flag,
    boarder: flag,
    isCommunist: flag,
    cadrePosition: mostly(text),
    weekly: mostly(weekMap),
  },
  { requiredKeys: [] },
);
const examStats = fc.dictionary(subject, mostly(score), { maxKeys: 4 });
const examRow = fc.record(
  { sno: mostly(sno), name: mostly(text), math: mostly(score), chinese: mostly(score), total: mostly(score) },
  { requiredKeys: [] },
);
const exam = fc.constantFrom('期中', '期末', '第一次月考');
const classEntry = fc.record(
  { id: mostly(key), name: mostly(text), teacher: mostly(text), studentCount: mostly(fc.nat(60)) },
  { requiredKeys: [] },
);

/**
 * The ids in info.classes and in the maps under raw are drawn independently, so a class may be
 * named in one place and absent in another.
 */
const pkgArb = fc.record(
  {
    info: mostly(
      fc.record(
        {
          school: mostly(text),
          grade: mostly(text),
          version: mostly(fc.constantFrom('2.1.0', '2.0.0', '')),
          classes: mostly(fc.array(fc.oneof(classEntry, fc.constant(null)), { maxLength: 3 })),
          weeks: mostly(fc.array(fc.oneof(fc.nat(30), fc.constantFrom('3', ' 4 ', null)), { maxLength: 3 })),
          exams: mostly(fc.array(exam, { maxLength: 3 })),
        },
        { requiredKeys: [] },
      ),
    ),
    raw: mostly(
      fc.record(
        {
          classWeekly: mostly(fc.dictionary(idText, mostly(weekMap), { maxKeys: 2 })),
          students: mostly(
            fc.dictionary(idText, mostly(fc.array(fc.oneof(student, fc.constant(null)), { maxLength: 4 })), {
              maxKeys: 2,
            }),
          ),
          examData: mostly(
            fc.dictionary(idText, mostly(fc.dictionary(exam, mostly(examStats))), { maxKeys: 2 }),
          ),
          studentExamScores: mostly(
            fc.dictionary(idText, mostly(fc.dictionary(exam, mostly(fc.array(examRow, { maxLength: 3 })))), {
              maxKeys: 2,
            }),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: ['info', 'raw'] },
);

/** The rows of the given classes as the store holds them, in writing order. */
function storedRows(ids: string[]) {
  const all = (sql: string, id: string) => db.prepare(sql).all(id);
  // The row id and, in the child tables, class_id are left out, so the objects have the same keys
  // as those of describedRows.
  return ids.map((id) => ({
    classRow: db
      .prepare(
        'SELECT class_id, name, teacher, grade, school, student_count, version, weeks, exams FROM classes WHERE class_id = ?',
      )
      .get(id),
    students: all(
      'SELECT sno, name, gender, cadre, boarder, is_communist, cadre_position FROM students WHERE class_id = ? ORDER BY id',
      id,
    ),
    studentWeekly: all(
      'SELECT sno, week, category, score FROM student_weekly WHERE class_id = ? ORDER BY id',
      id,
    ),
    classWeekly: all('SELECT week, category, score FROM class_weekly WHERE class_id = ? ORDER BY id', id),
    examStats: all(
      'SELECT exam, subject_avg, total_avg, pass_rate, excellent_rate FROM class_exam_stats WHERE class_id = ? ORDER BY id',
      id,
    ),
    examScores: all(
      'SELECT exam, sno, name, scores, total FROM student_exam_scores WHERE class_id = ? ORDER BY id',
      id,
    ),
  }));
}

/** The same rows as the reader describes them. */
function describedRows(record: PackageRecord) {
  // Students' weekly scores come from the reader as parallel arrays, so index i across sno, week,
  // category and score makes one row. Weeks and exams are stored as JSON text and are turned into
  // it here.
  return record.classes.map((c) => ({
    classRow: {
      class_id: c.classId,
      name: c.name,
      teacher: c.teacher,
      grade: record.grade,
      school: record.school,
      student_count: c.studentCount,
      version: record.version,
      weeks: JSON.stringify(record.weeks),
      exams: JSON.stringify(record.exams),
    },
    students: c.students.map((s) => ({
      sno: s.sno,
      name: s.name,
      gender: s.gender,
      cadre: s.cadre,
      boarder: s.boarder,
      is_communist: s.isCommunist,
      cadre_position: s.cadrePosition,
    })),
    studentWeekly: c.studentWeekly.sno.map((sno, i) => ({
      sno,
      week: c.studentWeekly.week[i],
      category: c.studentWeekly.category[i],
      score: c.studentWeekly.score[i],
    })),
    classWeekly: c.classWeekly.map((r) => ({ week: r.week, category: r.category, score: r.score })),
    examStats: c.examStats.map((r) => ({
      exam: r.exam,
      subject_avg: r.subjectAvg,
      total_avg: r.totalAvg,
      pass_rate: r.passRate,
      excellent_rate: r.excellentRate,
    })),
    examScores: c.examScores.map((r) => ({
      exam: r.exam,
      sno: r.sno,
      name: r.name,
      scores: r.scores,
      total: r.total,
    })),
  }));
}

/** Keys the store holds unique: a class's student numbers, an exam's rows. */
function repeatsStoreKeys(record: PackageRecord): boolean {
  return record.classes.some((c) => {
    const snos = c.students.map((s) => s.sno);
    // The pair is encoded as JSON so that its two parts cannot run together: exam 'a' with '1b'
    // and exam 'a1' with 'b' stay distinct.
    const rows = c.examScores.map((r) => JSON.stringify([r.exam, r.sno]));
    return new Set(snos).size !== snos.length || new Set(rows).size !== rows.length;
  });
}

function readOrNull(pkg: unknown): PackageRecord | null {
  try {
    return readPackage(pkg);
  } catch {
    return null;
  }
}

describe('ingest of random packages', () => {
  it('stores exactly what the reader describes, or refuses with nothing stored', () => {
    // Cleared once and not per run: what one run stores is the starting point of the next.
    clearClassData(db);
    const outcomes = { stored: 0, refused: 0, repeatsRefused: 0 };
    // The fixed seed gives the same packages each time, so a failure can be repeated. Changing a
    // generator above shifts the outcome counts checked at the end.
    fc.assert(
      fc.property(pkgArb, (pkg) => {
        const record = readOrNull(pkg);
        const before = snapshot(db);
        let failure: unknown = null;
        try {
          ingest.ingest(pkg, 'file');
        } catch (err) {
          failure = err;
        }
        if (record === null) {
          expect(failure).not.toBeNull();
          expect(snapshot(db)).toEqual(before);
          outcomes.refused++;
          if (/ 的学号 .* 重复/.test((failure as Error).message)) outcomes.repeatsRefused++;
          return;
        }
        // what the reader takes the store takes: the reader refuses the student numbers it would not
        expect(failure).toBeNull();
        expect(repeatsStoreKeys(record)).toBe(false);
        const ids = record.classes.map((c) => c.classId);
        // This also proves replacement: the listed ids recur between runs, so a class may have
        // rows from an earlier package, and any left over would appear here.
        expect(storedRows(ids)).toEqual(describedRows(record));
        // classes outside the package are untouched; one log row per class
        const after = snapshot(db);
        const others = (rows: unknown[]) =>
          rows.filter((r) => !ids.includes((r as { class_id: string }).class_id));
        for (const table of ['classes', 'students', 'student_weekly', 'class_weekly', 'class_exam_stats']) {
          expect(others(after[table])).toEqual(others(before[table]));
        }
        expect(after.ingest_log.length - before.ingest_log.length).toBe(ids.length);
        // one archive row, under the first class, whose archive keeps its latest three
        const archivedOf = (rows: unknown[], own: boolean) =>
          rows.filter((r) => ((r as { class_id: string }).class_id === ids[0]) === own);
        // With no archive row before, one is expected; with three before, min(4, 3) keeps it at
        // three, so an older row must have made room.
        expect(archivedOf(after.raw_packages, true).length).toBe(
          Math.min(archivedOf(before.raw_packages, true).length + 1, ARCHIVE_KEPT),
        );
        expect(archivedOf(after.raw_packages, false)).toEqual(archivedOf(before.raw_packages, false));
        outcomes.stored++;
      }),
      { numRuns: 400, seed: 20240901 },
    );
    // the generator reaches every outcome, repeated student numbers among the refusals, so the property is
    // not vacuous
    expect(Object.values(outcomes).every((n) => n > 10)).toBe(true);
  });

  it('the reader takes the class ids of a package in the format order, ids as decimal text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 3000 }), { maxLength: 4 }),
        fc.array(fc.constantFrom('b', 'a', '12', '7', '007', '__proto__'), { maxLength: 4 }),
        (entryIds, mapKeys) => {
          // Object.fromEntries defines __proto__ as an ordinary own key; assigning it with
          // obj[key] = value would set the prototype and lose the id.
          const students = Object.fromEntries(mapKeys.map((k) => [k, []]));
          const pkg = { info: { classes: entryIds.map((id) => ({ id })) }, raw: { students } };
          // An id of 0 counts as no id at all.
          const fromEntries = entryIds.filter((id) => id !== 0).map(String);
          const keys = Object.keys(students);
          // '007' fails the pattern, so it keeps its place among the names and is not sorted as 7.
          const canonical = keys
            .filter((k) => /^(0|[1-9]\d*)$/.test(k))
            .sort((a, b) => Number(a) - Number(b));
          // Entries [12, 0] with map keys b, 12, 7, 007 give 12, 7, b, 007: the entry comes first,
          // then the numbers ascending, then the rest in the order they were added. The Set drops
          // the second 12.
          const expected = [
            ...new Set([...fromEntries, ...canonical, ...keys.filter((k) => !canonical.includes(k))]),
          ];
          const record = readOrNull(pkg);
          // A package that names no class at all must be refused.
          if (expected.length === 0) expect(record).toBeNull();
          else expect(record?.classes.map((c) => c.classId)).toEqual(expected);
        },
      ),
      { numRuns: 300, seed: 7 },
    );
  });
});
