/*
 * Runs the top-students service against a fixture store and compares whole replies, from the pick
 * of each class to the profile figures. One fixture serves all the tests, so each test or its
 * setup clears it before adding rows, and none depends on what another left behind. The cases
 * cover which students are picked and in what order, which exam and week count as the latest, how
 * missing or odd totals rank, and how the reply grows and is written as JSON.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TopStudentsReply } from '../../../../shared/api-types';
import { openScoreFixture, type ScoreFixture } from '../../../../test-support/score-fixture';
import { replyJson } from '../common/reply-json';

/**
 * In UTF-8 this name starts with byte E7 and the other with E6, so it sorts last although it names
 * the earlier exam.
 */
const FIRST = '第一次月考'; // last in byte order, so the latest exam
const MID = '期中考试';

describe('getTopStudents', () => {
  let fx: ScoreFixture;
  beforeAll(() => {
    fx = openScoreFixture();
  });
  afterAll(() => fx.close());

  it('answers an empty school with the defaults and no classes', () => {
    fx.clear();
    expect(fx.analysis.topStudents.topStudents(fx.analysis.school, undefined, undefined, undefined)).toEqual({
      basis: 'exam',
      topN: 5,
      classes: [],
    });
  });

  describe('on a class of six', () => {
    beforeEach(() => {
      fx.clear();
      fx.addClass('601');
      fx.addClass('602'); // no students
      for (const sno of ['1', '2', '3', '4', '5', '6']) fx.addStudent('601', `00${sno}`, `生${sno}`);
      fx.addExamStats('601', MID);
      fx.addExamStats('601', FIRST);
      // 005 has no row here, so it scores 0 and comes sixth; 002 and 004 tie at 600 to show the
      // order by number.
      const first: [string, number][] = [
        ['002', 600],
        ['004', 600],
        ['003', 550],
        ['001', 500],
        ['006', 300],
      ];
      for (const [sno, total] of first)
        fx.addExamRow('601', FIRST, sno, { chinese: 90, math: 95, english: 90, physics: 80 }, total);
      fx.addExamRow('601', MID, '001', { math: 140 }, 700);
      fx.addExamRow('601', MID, '006', { math: 40 }, 650);
      // A row with a null total still gives the student an entry for the exam, unlike 004, which
      // has no row of it at all.
      fx.addExamRow('601', MID, '002', { math: 40 }, null);
      // weekly: 006 leads the latest week; 001 has totals 10 and 14
      fx.addWeekly('601', '001', 1, 'discipline', 6);
      // Together with the 6 above, week 1 comes to 10 for 001.
      fx.addWeekly('601', '001', 1, 'hygiene', 4);
      fx.addWeekly('601', '001', 2, 'hygiene', 14);
      fx.addWeekly('601', '006', 2, 'good_deeds', 20);
      // A negative total falls behind the students without a row, who count as 0.
      fx.addWeekly('601', '003', 2, 'homework_late', -2);
    });

    // What is not a positive number falls back to 5. A count of 8 finds only the six students
    // there are, and 2.7 picks 2 because the query casts its limit to an integer.
    it.each([
      [0, 5],
      [-1, 5],
      [undefined, 5],
      ['abc', 5],
      [Number.NaN, 5],
      [8, 6],
      [2.7, 2],
    ])('topN %s picks %d', (topN, picked) => {
      const reply = fx.analysis.topStudents.topStudents(fx.analysis.school, topN, 'exam', undefined);
      const students = reply.classes[0].students;
      expect(students.map((s) => s.rank)).toEqual(Array.from({ length: picked }, (_, i) => i + 1));
      // The reply repeats the count as asked, not the number picked: 8 stays 8 beside six
      // students, and 2.7 stays 2.7.
      expect(reply.topN).toBe(typeof topN === 'number' && topN > 0 ? topN : 5);
    });

    it('picks by the latest exam in byte order, ties by student number, with a full profile', () => {
      const reply = fx.analysis.topStudents.topStudents(fx.analysis.school, 5, 'exam', undefined);
      // A class without students keeps its entry, with an empty list.
      expect(reply.classes.map((c) => [c.classId, c.className, c.students.length])).toEqual([
        ['601', '601班', 5],
        ['602', '602班', 0],
      ]);
      const picked = reply.classes[0].students;
      expect(picked.map((s) => s.sno)).toEqual(['002', '004', '003', '001', '006']);
      const p001 = picked[3];
      // Exams come in the school's order, not by total. Stability is the standard deviation of the
      // weekly totals over all weeks: 10 and 14 have the mean 12 and lie 2 from it, which gives 2.
      expect(p001).toEqual({
        classId: '601',
        className: '601班',
        sno: '001',
        name: '生1',
        rank: 4,
        examTotals: [
          { exam: MID, total: 700, classRank: 1 },
          { exam: FIRST, total: 500, classRank: 4 },
        ],
        weeklyTrend: [
          { week: 1, total: 10 },
          { week: 2, total: 14 },
        ],
        // the tie at 90 keeps the stored key order
        strongSubjects: [
          { subject: 'math', subjectLabel: '数学', score: 95 },
          { subject: 'chinese', subjectLabel: '语文', score: 90 },
          { subject: 'english', subjectLabel: '英语', score: 90 },
        ],
        stability: 2,
      });
      // absent from an exam: no entry for it; a null total ranks as 0, after the rows with totals
      expect(picked[1].examTotals).toEqual([{ exam: FIRST, total: 600, classRank: 2 }]);
      expect(picked[0].examTotals[0]).toEqual({ exam: MID, total: 0, classRank: 3 });
    });

    it('picks by the asked exam while strong subjects stay with the latest one', () => {
      const picked = fx.analysis.topStudents.topStudents(fx.analysis.school, 2, 'exam', MID).classes[0]
        .students;
      expect(picked.map((s) => s.sno)).toEqual(['001', '006']);
      // By the mid-term 006 would have math alone; three subjects show that the scores come from
      // the latest exam.
      expect(picked[1].strongSubjects.map((s) => s.subject)).toEqual(['math', 'chinese', 'english']);
      // an exam nobody sat: everybody scores 0, so the first by number are picked
      const none = fx.analysis.topStudents.topStudents(fx.analysis.school, 3, 'exam', '期末考试').classes[0]
        .students;
      expect(none.map((s) => s.sno)).toEqual(['001', '002', '003']);
    });

    it('picks by the sum of the latest week for any other basis', () => {
      const reply = fx.analysis.topStudents.topStudents(fx.analysis.school, 3, 'weekly', undefined);
      expect(reply.basis).toBe('weekly');
      // In week 2, 006 has 20 and 001 has 14; 002 has no row and is the first by number among
      // those at 0.
      expect(reply.classes[0].students.map((s) => s.sno)).toEqual(['006', '001', '002']);
      expect(
        fx.analysis.topStudents
          .topStudents(fx.analysis.school, 3, 'other', undefined)
          .classes[0].students.map((s) => s.sno),
      ).toEqual(['006', '001', '002']);
    });

    it.each([
      ['numeric totals only', null],
      ['a text total stored', 'x'],
    ])('ranks equal totals by store order and unusable totals as 0, with %s', (_case, odd) => {
      fx.addExamRow('601', MID, '003', {}, 650); // ties with 006, stored later
      fx.addExamRow('601', MID, '004', {}, Number.POSITIVE_INFINITY);
      fx.addExamRow('601', MID, '005', {}, odd);
      const picked = fx.analysis.topStudents.topStudents(fx.analysis.school, 6, 'exam', MID).classes[0]
        .students;
      // the infinite total identifies as 0, as it ranks: the zeros follow the totals, by number
      expect(picked.map((p) => p.sno)).toEqual(['001', '003', '006', '002', '004', '005']);
      const places = picked.map((p) => [p.sno, p.examTotals[0].total, p.examTotals[0].classRank]);
      // Places follow the stored order at a tie, so 006 is second and 003 third at 650, while the
      // pick above puts 003 first by number. Sorting by place makes the two orders easy to
      // compare.
      expect(places.sort((a, b) => Number(a[2]) - Number(b[2]))).toEqual([
        ['001', 700, 1],
        ['006', 650, 2],
        ['003', 650, 3],
        ['002', 0, 4],
        ['004', 0, 5],
        ['005', 0, 6],
      ]);
    });

    it.each([
      [1, ['002']],
      [2, ['002', '004']],
      [3, ['002', '004', '003']],
    ])('picks %d by exam beside a higher total of a row without a student', (topN, snos) => {
      // The query starts from the students and joins the totals to them, so this 900 cannot use up
      // one of the limited places. Limiting the totals first would leave one student too few.
      fx.addExamRow('601', FIRST, '099', {}, 900); // no student 099 in the roster
      const picked = fx.analysis.topStudents.topStudents(fx.analysis.school, topN, 'exam', undefined)
        .classes[0].students;
      expect(picked.map((p) => p.sno)).toEqual(snos);
    });

    it("picks a class by the school's latest exam and week when its own are others", () => {
      // 603 has only the mid-term and week 1, where 2 leads; by the school's latest both score 0
      fx.addClass('603');
      for (const sno of ['1', '2']) fx.addStudent('603', sno);
      fx.addExamStats('603', MID);
      fx.addExamRow('603', MID, '2', { math: 100 }, 300);
      fx.addExamRow('603', MID, '1', { math: 90 }, 200);
      fx.addWeekly('603', '2', 1, 'hygiene', 5);
      const pick = (basis: string) =>
        fx.analysis.topStudents
          .topStudents(fx.analysis.school, 2, basis, undefined)
          .classes.find((c) => c.classId === '603')
          ?.students.map((s) => [s.sno, s.strongSubjects.length, s.weeklyTrend.length]);
      // Without a row in the latest exam there are no strong subjects, but the trend still has a
      // point for each of the school's two weeks.
      expect(pick('exam')).toEqual([
        ['1', 0, 2],
        ['2', 0, 2],
      ]);
      expect(pick('weekly')).toEqual([
        ['1', 0, 2],
        ['2', 0, 2],
      ]);
      // asked for its own exam, the class is picked by it
      const byMid = fx.analysis.topStudents
        .topStudents(fx.analysis.school, 2, 'exam', MID)
        .classes.find((c) => c.classId === '603');
      expect(byMid?.students.map((s) => s.sno)).toEqual(['2', '1']);
      // one class alone is picked as it is among all: by the school's latest exam and week, not its own
      for (const basis of ['exam', 'weekly']) {
        // The single-class path skips the other classes but takes the latest exam and week from
        // the whole school, so both replies must agree on 603.
        const whole = fx.analysis.topStudents.topStudents(fx.analysis.school, 2, basis, undefined);
        const alone = fx.analysis.topStudents.topStudents(fx.analysis.school, 2, basis, undefined, '603');
        expect(alone.classes).toEqual(whole.classes.filter((c) => c.classId === '603'));
      }
      // The class is looked up before the store is read, so an unknown one throws instead of
      // giving an empty reply.
      expect(() =>
        fx.analysis.topStudents.topStudents(fx.analysis.school, 2, 'exam', undefined, '699'),
      ).toThrow('班级 699 不存在');
    });

    it('orders student numbers as integers', () => {
      fx.addClass('603');
      for (const sno of ['10', '9', '2']) fx.addStudent('603', sno);
      const picked = fx.analysis.topStudents
        .topStudents(fx.analysis.school, 5, 'exam', undefined)
        .classes.find((c) => c.classId === '603');
      // None has a row, so all tie at 0 and the number alone decides; as text, '10' would come
      // first.
      expect(picked?.students.map((s) => s.sno)).toEqual(['2', '9', '10']);
    });
  });

  it.each(['exam', 'weekly'])(
    "gives each profile the student's own exams only: by %s, the reply grows with the classes, not with classes × exams",
    (basis) => {
      // every class its own ten exams, as collectors that name their exams each their own way send them
      const school = (classes: number) => {
        fx.clear();
        for (let c = 0; c < classes; c++) {
          // Ids run from 700 to 739, all of three digits, so no id is the start of another and the
          // prefix test below finds one class's exams.
          const id = String(700 + c);
          fx.addClass(id);
          fx.addStudent(id, '1');
          fx.addWeekly(id, '1', 1, 'hygiene', c);
          for (let e = 0; e < 10; e++) {
            fx.addExamStats(id, `${id}考试${e}`);
            fx.addExamRow(id, `${id}考试${e}`, '1', { math: e }, 500 + e);
          }
        }
        return replyJson(fx.analysis.topStudents.topStudents(fx.analysis.school, 5, basis, undefined));
      };
      // Each call clears the store, so the larger school has to come last: the exams read below
      // are its 40 × 10.
      const small = school(20);
      const large = school(40);
      const exams = fx.analysis.school.exams();
      expect(exams).toHaveLength(400);
      const reply = JSON.parse(large) as TopStudentsReply;
      for (const c of reply.classes) {
        const [only] = c.students;
        expect(only.examTotals.map((e) => e.exam)).toEqual(exams.filter((e) => e.startsWith(c.classId)));
        expect(only.examTotals[9]).toEqual({ exam: `${c.classId}考试9`, total: 509, classRank: 1 });
      }
      // twice the classes, twice the reply
      expect(large.length).toBeLessThan(2.05 * small.length);
    },
  );

  it('writes its reply with awkward names, texts and numbers as given', () => {
    fx.clear();
    fx.addClass('7"😀', '高一"\\班\u2028');
    fx.addStudent('7"😀', '1', '王"五\t');
    fx.addExamStats('7"😀', '月考"😀');
    fx.addExamRow('7"😀', '月考"😀', '1', { '😀x\n': 12.345, math: -0, english: 150.5 }, 0.1 + 0.2);
    fx.addWeekly('7"😀', '1', 1, 'hygiene', 1.005);
    // Parsing the written text back shows that quotes, backslashes, control characters and emoji
    // survive. The count '2.5' is text and comes back as a number, and the unknown basis is
    // repeated as given.
    const reply = JSON.parse(
      replyJson(fx.analysis.topStudents.topStudents(fx.analysis.school, '2.5', 'x"y', undefined)),
    ) as TopStudentsReply;
    const [entry] = reply.classes[0].students;
    expect([reply.basis, reply.topN, reply.classes[0].className, entry.name]).toEqual([
      'x"y',
      2.5,
      '高一"\\班\u2028',
      '王"五\t',
    ]);
    // The stored sum is 0.30000000000000004, which the profile rounds to two decimals.
    expect(entry.examTotals).toEqual([{ exam: '月考"😀', total: 0.3, classRank: 1 }]);
    // Subjects are ordered by score, 150.5 before 12.345 before 0, and unknown names are kept. The
    // comparison tells -0 from 0, so math has to arrive as a plain 0.
    expect(entry.strongSubjects.map((s) => [s.subject, s.score])).toEqual([
      ['english', 150.5],
      ['😀x\n', 12.35],
      ['math', 0],
    ]);
  });
});
