/*
 * Checks the three pure aggregate functions on small hand-made rows, without a database. Row order
 * is part of each input: it decides floating-point sums, output order and ties.
 */
import { describe, expect, it } from 'vitest';
import { classWeekTotals, examPlaces, studentWeekTotals } from './aggregates';

describe('aggregates of a class', () => {
  it('adds each student week left to right in store order, keeping the warning-line scores', () => {
    // The arrays are read in parallel: index 3 is student 2, week 3, hygiene, 1e308.
    const totals = studentWeekTotals({
      sno: ['1', '1', '1', '2', '1'],
      week: [3, 3, 3, 3, 4],
      category: ['discipline', 'hygiene', 'attendance', 'hygiene', 'homework_late'],
      score: [0.1, 0.2, 0.3, 1e308, -2],
    });
    // Entries follow each student week's first row. Hygiene counts in the total but has no field
    // of its own, so student 2 keeps three nulls.
    expect(totals).toEqual([
      // 0.1 + 0.2 + 0.3 left to right, not 0.6
      { sno: '1', week: 3, total: 0.6000000000000001, discipline: 0.1, attendance: 0.3, homeworkLate: null },
      { sno: '2', week: 3, total: 1e308, discipline: null, attendance: null, homeworkLate: null },
      { sno: '1', week: 4, total: -2, discipline: null, attendance: null, homeworkLate: -2 },
    ]);
  });

  it('rounds a class week to cents after every addition, in store order', () => {
    // 1.005 + 0.004 rounded after each step: 1 + 0.004 = 1; summed first it would give 1.01
    const totals = classWeekTotals([
      { week: 2, score: 1.005 },
      { week: 1, score: 5 },
      { week: 2, score: 0.004 },
      { week: 2, score: 0.004 },
    ]);
    // A Map iterates in insertion order, so week 2, met first, precedes week 1.
    expect([...totals]).toEqual([
      [2, 1],
      [1, 5],
    ]);
  });

  it('places exam rows by ranking total, equal totals and unusable totals in store order', () => {
    const places = examPlaces([
      { exam: 'A', sno: '1', total: 80 },
      { exam: 'A', sno: '2', total: 90 },
      { exam: 'B', sno: '1', total: null },
      { exam: 'A', sno: '3', total: 80 },
      { exam: 'A', sno: '4', total: Number.POSITIVE_INFINITY },
      { exam: 'B', sno: '2', total: 'x' },
    ]);
    // Infinity, null and 'x' all rank as 0: student 4 comes last in A, and B's two rows keep their
    // order. Places restart at 1 for each exam.
    expect(places.map((p) => [p.exam, p.sno, p.total, p.place])).toEqual([
      ['A', '2', 90, 1],
      ['A', '1', 80, 2],
      ['A', '3', 80, 3],
      ['A', '4', 0, 4],
      ['B', '1', 0, 1],
      ['B', '2', 0, 2],
    ]);
  });
});
