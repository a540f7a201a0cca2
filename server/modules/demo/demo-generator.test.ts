/*
 * Pins the sample generator to known values, from the random stream up to the finished package.
 * The score cases feed genScore a scripted list of draws, while the package tests share one
 * package built from the real seed. Since all values come from a single stream of draws, one draw
 * added, dropped or moved in the generator shifts what follows and shows up here as changed names,
 * scores or statistics. Other tests recompute averages and totals from the raw rows.
 */
import { describe, expect, it } from 'vitest';
import { ALL_SUBJECTS, SCORE_CATEGORIES } from '../../../shared/api.interface';
import { buildDemoPackage, CLASS_PROFILES, DEMO_EXAMS, DEMO_SEED, genScore, lcg } from './demo-generator';

describe('lcg', () => {
  it('draws the known first values from the seed', () => {
    const draw = lcg(DEMO_SEED);
    expect([draw(), draw(), draw()]).toEqual([0.5702319187766238, 0.8878622421881763, 0.30070533398604515]);
  });

  // All three seeds leave a remainder of zero, which lcg lifts by 2147483646, so each must give
  // the same first value as the seed 2147483646.
  it.each([0, -2147483647, 2147483647])('moves a non-positive start state %d into range', (seed) => {
    const draw = lcg(seed);
    const v = draw();
    expect(v).toBeGreaterThanOrEqual(0);
    expect(v).toBeLessThan(1);
    expect(lcg(2147483646)()).toBe(v);
  });
});

describe('genScore', () => {
  it('takes the first draw for every category and further draws only when reached', () => {
    // a draw source that records how many values were taken
    const take = (values: number[]) => {
      // The counter moves on with each call, so it also tells how many draws genScore consumed.
      let i = 0;
      const draw = () => values[i++];
      return { draw, taken: () => i };
    };
    // Class 601 has discipline 1.2 and study 1.0, which puts the thresholds used below at 0.42 and
    // 0.375 for discipline and 0.16 for late homework.
    const p = CLASS_PROFILES[0];
    // Each case holds the category, the scripted draws, the expected score and the number of draws
    // taken. In the fourth, 0.1 is drawn first and unused, 0.9 misses 0.42, 0.1 is under 0.375,
    // and 0.5 gives -(1 + floor(2)) = -3 after four draws.
    const cases: [string, number[], number, number][] = [
      ['attendance', [0.9, 0.99], -3, 2],
      ['attendance', [0.5], 0, 1],
      ['discipline', [0.1, 0.4, 0.99], 3, 3],
      ['discipline', [0.1, 0.9, 0.1, 0.5], -3, 4],
      ['discipline', [0.1, 0.9, 0.9], 0, 3],
      ['homework_late', [0.1, 0.1, 0.99], -5, 3],
      ['school_honor', [0.1, 0.95, 0.5], 7, 3],
      ['not_a_category', [0.1], 0, 1],
    ];
    for (const [category, values, score, count] of cases) {
      const src = take(values);
      // The category stands on both sides so that a failure names the case.
      expect([category, genScore(src.draw, category, p)]).toEqual([category, score]);
      // The count matters as much as the score: a draw too many or too few would shift everything
      // generated afterwards.
      expect([category, src.taken()]).toEqual([category, count]);
    }
  });
});

describe('buildDemoPackage', () => {
  const pkg = buildDemoPackage();

  it('builds the same package every time', () => {
    // Comparing the JSON text also catches a change in key order, which toEqual on the objects
    // would let pass.
    expect(JSON.stringify(buildDemoPackage())).toBe(JSON.stringify(pkg));
  });

  it('fills info with the four classes and the vocabulary', () => {
    expect(pkg.info).toMatchObject({ school: '岚川县第一中学', grade: '高二', version: '2.0.0-demo' });
    expect(pkg.info.classes).toEqual([
      { id: '601', name: '601班', teacher: 'Vesnara', isMine: true },
      { id: '602', name: '602班', teacher: '周老师', isMine: false },
      { id: '603', name: '603班', teacher: '李老师', isMine: false },
      { id: '604', name: '604班', teacher: '王老师', isMine: false },
    ]);
    expect(pkg.info.dims.map((d) => [d.key, d.weight])).toEqual(SCORE_CATEGORIES.map((c) => [c.key, 5]));
    expect(pkg.info.weeks).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(pkg.info.subjects.map((s) => s.key)).toEqual(ALL_SUBJECTS.map((s) => s.key));
    expect(pkg.info.exams).toEqual(['第一次月考', '期中考试']);
  });

  it('gives 601 its known first student and exam row', () => {
    const first = pkg.raw.students['601'][0];
    expect(first).toMatchObject({ sno: '001', name: '张淑华', gender: '女', boarder: true, cadre: false });
    expect(Object.keys(first)).toEqual(['sno', 'name', 'gender', 'cadre', 'boarder', 'weekly']);
    const row = pkg.raw.studentExamScores['601'][DEMO_EXAMS[0]][0];
    // Comparing entries fixes the column order too: number, name, the subjects in their shared
    // order, then the total, here 77 + 95 + 113 + 69 + 71 + 73 + 68 + 68 + 84 = 718.
    expect(Object.entries(row)).toEqual([
      ['sno', '001'],
      ['name', '张淑华'],
      ...ALL_SUBJECTS.map((s, i) => [s.key, [77, 95, 113, 69, 71, 73, 68, 68, 84][i]]),
      ['total', 718],
    ]);
  });

  it('gives every class 18 students numbered 001 to 018 with every week and category', () => {
    for (const p of CLASS_PROFILES) {
      const students = pkg.raw.students[p.id];
      expect(students.map((s) => s.sno)).toEqual(
        Array.from({ length: 18 }, (_, i) => String(i + 1).padStart(3, '0')),
      );
      for (const s of students) {
        expect(Object.keys(s.weekly)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
        for (const week of Object.values(s.weekly)) {
          expect(Object.keys(week)).toEqual(SCORE_CATEGORIES.map((c) => c.key));
        }
      }
    }
  });

  it('gives 72 distinct names', () => {
    const names = CLASS_PROFILES.flatMap((p) => pkg.raw.students[p.id].map((s) => s.name));
    expect(names).toHaveLength(72);
    // The generator stops looking for a free name after a set number of attempts, so distinct
    // names depend on the seed and the name lists; changing either can break this.
    expect(new Set(names).size).toBe(72);
  });

  it('averages only the non-zero scores of a class week', () => {
    expect(Object.entries(pkg.raw.classWeekly['601']['1'])).toEqual(
      SCORE_CATEGORIES.map((c, i) => [c.key, [-2, 0.3, 1.25, 4, 3.33, 1.4, 2.25, 4.4, 0, 0, 3, -3][i]]),
    );
    for (const p of CLASS_PROFILES) {
      for (const week of ['1', '5', '8']) {
        for (const { key } of SCORE_CATEGORIES) {
          // Zeros are left out of both the sum and the count, and a week with nothing but zeros
          // averages 0.
          const scores = pkg.raw.students[p.id].map((s) => s.weekly[week][key]).filter((v) => v !== 0);
          const avg = scores.length ? scores.reduce((a, b) => a + b, 0) / scores.length : 0;
          // The stored average is rounded to two decimals, so it is compared with a tolerance of
          // 0.005.
          expect(pkg.raw.classWeekly[p.id][week][key]).toBeCloseTo(avg, 2);
        }
      }
    }
  });

  it('states the known exam statistics', () => {
    const stat = (cls: string, exam: string) => pkg.raw.examData[cls][exam];
    expect(stat('601', '第一次月考')).toMatchObject({ __total: 708, __pass: 100 });
    expect(stat('601', '期中考试')).toMatchObject({ __total: 734, __pass: 100 });
    // Two of the 18 students pass: 2 / 18 = 11.11 percent. In the second exam seven do, which
    // gives 38.89.
    expect(stat('603', '第一次月考').__pass).toBe(11.11);
    expect(stat('603', '期中考试').__pass).toBe(38.89);
    for (const p of CLASS_PROFILES) {
      for (const exam of pkg.info.exams) {
        expect(Object.keys(stat(p.id, exam))).toEqual([
          ...ALL_SUBJECTS.map((s) => s.key),
          '__total',
          '__pass',
          '__excellent',
        ]);
        // No student's total reaches the excellent mark in either exam.
        expect(stat(p.id, exam).__excellent).toBe(0);
      }
    }
  });

  it('keeps every subject score whole and within 20 and the full mark, totals summed', () => {
    for (const p of CLASS_PROFILES) {
      for (const [exam, rows] of Object.entries(pkg.raw.studentExamScores[p.id])) {
        expect(rows.map((r) => r.sno)).toEqual(pkg.raw.students[p.id].map((s) => s.sno));
        for (const row of rows) {
          let sum = 0;
          for (const { key } of ALL_SUBJECTS) {
            const v = row[key] as number;
            const full = ['chinese', 'math', 'english'].includes(key) ? 150 : 100;
            // The message names class, exam, student and subject, since the bare true or false
            // would not tell which score failed.
            expect(Number.isInteger(v) && v >= 20 && v <= full, `${p.id} ${exam} ${row.sno} ${key}`).toBe(
              true,
            );
            sum += v;
          }
          expect(row.total).toBe(sum);
        }
        const avgMath = rows.reduce((a, r) => a + (r.math as number), 0) / rows.length;
        // The class average is taken from the rounded and limited marks, not from the raw ones.
        expect(pkg.raw.examData[p.id][exam].math).toBe(Math.round(avgMath * 100) / 100);
      }
    }
  });
});
