/*
 * Pins down the generated school that the benchmarks measure with: its sizes, its repeatability,
 * the signs of its scores and how classes are merged into larger packages. Expected row counts are
 * written out as products of the sizes, so the counting in rowCounts is checked against arithmetic
 * done apart from it. The cases share no state; each builds its own packages, mostly with small
 * sizes passed as options. Class ids count up from 601 unless firstClassId says otherwise, which
 * is why ids appear as literals throughout.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SUBJECTS, SCORE_CATEGORIES } from '../shared/api.interface';
import {
  buildClassPackage,
  buildPackageNear,
  buildSchoolPackage,
  classPackages,
  examName,
  gradePackages,
  packageBytes,
  rowCounts,
} from './fixture';

describe('large-school fixture', () => {
  it('builds one class with the default sizes, and the same package on every build', () => {
    const pkg = buildClassPackage(0);
    // Comparing JSON text also pins the order of keys, which toEqual would let pass.
    expect(JSON.stringify(buildClassPackage(0))).toBe(JSON.stringify(pkg));
    expect(pkg.info.classes).toEqual([
      { id: '601', name: '高二（1）班', teacher: '张老师', studentCount: 55, isMine: true },
    ]);
    const students = pkg.raw.students['601'];
    expect(students).toHaveLength(55);
    expect(new Set(students.map((s) => s.sno)).size).toBe(55);
    expect(Object.keys(students[54].weekly)).toHaveLength(40);
    // Week numbers become string keys, and the categories must come in vocabulary order.
    expect(Object.keys(students[0].weekly['40'])).toEqual(SCORE_CATEGORIES.map((c) => c.key));
    expect(pkg.info.exams).toHaveLength(12);
    expect(new Set(pkg.info.exams).size).toBe(12);
    const firstExam = pkg.raw.studentExamScores['601'][examName(0)];
    expect(firstExam).toHaveLength(55);
    expect(Object.keys(firstExam[0])).toEqual(['sno', 'name', ...ALL_SUBJECTS.map((s) => s.key), 'total']);
    // Zero scores count as rows too: 55 × 40 × 12 gives 26,400 student_weekly rows, and the total
    // comes to 27,610.
    expect(rowCounts(pkg)).toEqual({
      classes: 1,
      students: 55,
      student_weekly: 55 * 40 * 12,
      class_weekly: 40 * 12,
      class_exam_stats: 12,
      student_exam_scores: 55 * 12,
      ingest_log: 1,
      raw_packages: 1,
      total: 1 + 55 + 55 * 40 * 12 + 40 * 12 + 12 + 55 * 12 + 1 + 1,
    });
  });

  it('scores with the vocabulary signs and a varied mix of events', () => {
    // Gathers the distinct scores of each category over a whole class; index 3 is class 604, since
    // 601 + 3 = 604.
    const values = new Map<string, Set<number>>();
    for (const s of buildClassPackage(3).raw.students['604']) {
      for (const week of Object.values(s.weekly)) {
        for (const [key, v] of Object.entries(week)) {
          if (!values.has(key)) values.set(key, new Set());
          values.get(key)?.add(v);
        }
      }
    }
    // A category that never turned up fails here as well: Math.min of nothing is Infinity, which
    // is not below 0.
    expect(Math.min(...(values.get('homework_late') ?? []))).toBeLessThan(0);
    expect(Math.max(...(values.get('homework_late') ?? []))).toBe(0);
    expect(Math.max(...(values.get('good_deeds') ?? []))).toBeGreaterThan(0);
    // Discipline scores can run from -4 to 3, eight values with zero; at least five must occur.
    expect(values.get('discipline')?.size).toBeGreaterThan(4);
  });

  it('takes sizes as options and gives every class its own id and data', () => {
    const options = {
      classes: 3,
      students: 4,
      weeks: 2,
      categories: 3,
      exams: 2,
      subjects: 5,
      firstClassId: 101,
    };
    // Spreading runs the lazy generator to its end, so all three classes are held at once.
    const parts = [...classPackages(options)];
    expect(parts.map((p) => p.info.classes[0].id)).toEqual(['101', '102', '103']);
    const names = (i: number) => parts[i].raw.students[String(101 + i)].map((s) => s.name);
    expect(names(0)).not.toEqual(names(1));
    const school = buildSchoolPackage(options);
    expect(school.info.classes.map((c) => c.id)).toEqual(['101', '102', '103']);
    expect(Object.keys(school.raw.studentExamScores)).toEqual(['101', '102', '103']);
    // A class holds the same students whether it is built alone or merged into the school.
    expect(school.raw.students['102']).toEqual(parts[1].raw.students['102']);
    // The log gets one row per class, but the raw package is stored once however many classes it
    // carries.
    expect(rowCounts(school)).toMatchObject({
      classes: 3,
      students: 12,
      student_weekly: 3 * 4 * 2 * 3,
      class_weekly: 3 * 2 * 3,
      class_exam_stats: 3 * 2,
      student_exam_scores: 3 * 4 * 2,
      ingest_log: 3,
      raw_packages: 1,
    });
  });

  it('comes close to a byte limit without passing it', () => {
    const limit = 1_500_000;
    const { pkg, bytes, classes } = buildPackageNear(limit, { students: 20, weeks: 10 });
    expect(bytes).toBe(packageBytes(pkg));
    expect(bytes).toBeLessThanOrEqual(limit);
    // The gap must stay far below the size of a class, which holds only if the last class is
    // filled up by students.
    expect(limit - bytes).toBeLessThan(2_000);
    expect(pkg.info.classes).toHaveLength(classes);
    // Fewer than 20 students shows that the last class is the partial one.
    expect(pkg.raw.students[pkg.info.classes[classes - 1].id].length).toBeLessThan(20);
  });
});

describe('a school of several grades', () => {
  it('shares the classes out among the grades in order, each named and reported as its grade', () => {
    // Seven classes over three grades are cut at 0, 2, 4 and 7, giving 2, 2 and 3. Ids run on
    // across grades while the number in the name starts again at 1.
    const packages = gradePackages(['高一', '高二', '高三'], { classes: 7, students: 2, weeks: 1, exams: 1 });
    expect(packages.map((p) => [p.info.grade, p.info.classes.map((c) => `${c.id} ${c.name}`)])).toEqual([
      ['高一', ['601 高一（1）班', '602 高一（2）班']],
      ['高二', ['603 高二（1）班', '604 高二（2）班']],
      ['高三', ['605 高三（1）班', '606 高三（2）班', '607 高三（3）班']],
    ]);
    expect(Object.keys(packages[2].raw.students)).toEqual(['605', '606', '607']);
  });
});
