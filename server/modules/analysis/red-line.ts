// Scan of every student for the warning lines of the latest week and the latest exam.
import { subjectLabel } from '../../../shared/api.interface';
import type { Db } from '../../local-core';
import { allExams, allWeeks, getClassMeta, round2, stmt, toJson } from './analysis-helpers';
import { ByteSink, inside, jsonNumber, quoted, replyBytes, utf8 } from './json-bytes';
import {
  blobFigures,
  FIGURE,
  type LatestFigures,
  readLatestFigures,
  type ScorePairs,
} from './latest-figures';
import { shortNumber as n } from './score-reading';

export interface RedLineRule {
  disciplineThreshold: number;
  attendanceThreshold: number;
  homeworkThreshold: number;
  examPassRatio: number;
  subjectFailRatio: number;
  declineRatio: number;
}

export const DEFAULT_RED_LINE_RULE: Readonly<RedLineRule> = Object.freeze({
  disciplineThreshold: -3,
  attendanceThreshold: -2,
  homeworkThreshold: -3,
  examPassRatio: 0.6,
  subjectFailRatio: 0.4,
  declineRatio: 0.2,
});

/** Least fall of the weekly total for a decline hit; fixed, not part of the rules a request may send. */
export const MIN_DECLINE_ABS = 3;

export type RedLineKind = 'discipline' | 'attendance' | 'homework' | 'exam' | 'decline';

export const RED_LINE_LABEL: Readonly<Record<RedLineKind, string>> = Object.freeze({
  discipline: '纪律红线',
  attendance: '出勤红线',
  homework: '作业红线',
  exam: '成绩红线',
  decline: '退步红线',
});

const KINDS = Object.keys(RED_LINE_LABEL) as RedLineKind[];

export interface RedLineHit {
  classId: string;
  className: string;
  sno: string;
  name: string;
  type: RedLineKind;
  level: 'high' | 'medium';
  value: number;
  threshold: number;
  detail: string;
}

export interface RedLineGroup {
  type: RedLineKind;
  typeLabel: string;
  count: number;
  students: RedLineHit[];
}

export interface RedLineReply {
  rules: RedLineRule & Record<string, unknown>;
  totalCount: number;
  groups: RedLineGroup[];
}

const RULE_KEYS = Object.keys(DEFAULT_RED_LINE_RULE) as (keyof RedLineRule)[];

/**
 * The defaults, each replaced by the caller's member of the same name when that is a number; further
 * members of the caller's record follow, echoed as sent. A record that is not an object changes nothing.
 */
export function rulesInForce(rules: unknown): RedLineRule & Record<string, unknown> {
  const given =
    typeof rules === 'object' && rules !== null && !Array.isArray(rules)
      ? (rules as Record<string, unknown>)
      : {};
  const inForce: RedLineRule & Record<string, unknown> = { ...DEFAULT_RED_LINE_RULE };
  for (const key of RULE_KEYS) {
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (typeof value === 'number' && Number.isFinite(value)) inForce[key] = value;
  }
  const extras = Object.entries(given).filter(([key]) => !(RULE_KEYS as string[]).includes(key));
  if (extras.length === 0) return inForce;
  const echo = new Map<string, unknown>(RULE_KEYS.map((key) => [key, inForce[key]]));
  for (const [key, value] of extras) {
    // defineProperty, so that a member named "__proto__" is echoed instead of replacing the prototype
    Object.defineProperty(inForce, key, { value, enumerable: true, writable: true, configurable: true });
    echo.set(key, value);
  }
  // An object lists a member named like "0" before all others; the reply is written from the map, so the
  // six rules stay first.
  Object.defineProperty(inForce, 'toJSON', { value: () => echo, enumerable: false, configurable: true });
  return inForce;
}

// Every class's kept figures, in the order of the scan (class id as text), read in one statement.
const CLASS_FIGURES_SQL = `
SELECT class_id, latest_week, previous_week, latest_exam, subjects, students, figures, own_order, full_marks
FROM class_latest_figures ORDER BY class_id`;

type ClassFiguresRow = [
  classId: string,
  latestWeek: number | null,
  previousWeek: number | null,
  latestExam: string | null,
  subjects: string,
  students: string,
  figures: Buffer,
  ownOrder: string,
  fullMarks: string,
];

/**
 * The figures of every class for the school's latest weeks and exam, and the full marks of that exam. A
 * class whose own latest weeks or exam differ from the school's where the scan needs them is read from its
 * stored rows instead of its kept figures.
 */
function schoolFigures(
  db: Db,
  latestWeek: number,
  previousWeek: number,
  latestExam: string,
): { classes: [string, LatestFigures][]; fullMarks: Map<string, number> } {
  // 150 for a subject once any class has it at 150
  const fullMarks = new Map<string, number>();
  const addFullMarks = (list: readonly [string, number][]) => {
    for (const [subject, full] of list) fullMarks.set(subject, Math.max(fullMarks.get(subject) ?? 0, full));
  };
  const classes: [string, LatestFigures][] = [];
  const rows = stmt<[], ClassFiguresRow>(db, CLASS_FIGURES_SQL).raw();
  for (const [
    classId,
    ownLatest,
    ownPrevious,
    ownExam,
    subjects,
    students,
    figures,
    ownOrder,
    ownFullMarks,
  ] of rows.iterate()) {
    const weeksHold =
      latestWeek === 0 || (ownLatest === latestWeek && (previousWeek === 0 || ownPrevious === previousWeek));
    // a class without exam rows has none of the latest exam either
    const examHolds = latestExam === '' || ownExam === latestExam || ownExam === null;
    if (weeksHold && examHolds) {
      const kept: LatestFigures = {
        subjects: JSON.parse(subjects) as string[],
        students: JSON.parse(students) as [string, string][],
        figures: blobFigures(figures),
        ownOrder: new Map(JSON.parse(ownOrder) as [number, ScorePairs][]),
        fullMarks:
          latestExam !== '' && ownExam === latestExam ? (JSON.parse(ownFullMarks) as [string, number][]) : [],
      };
      classes.push([classId, kept]);
      addFullMarks(kept.fullMarks);
      continue;
    }
    const read = readLatestFigures(
      db,
      classId,
      // a week or exam that does not exist reads no rows
      latestWeek !== 0 ? latestWeek : null,
      previousWeek !== 0 ? previousWeek : null,
      latestExam !== '' ? latestExam : null,
    );
    classes.push([classId, read]);
    addFullMarks(read.fullMarks);
  }
  return { classes, fullMarks };
}

/**
 * Where the weakest subject below its line is among the scores from `start` (NaN: none), one for each full
 * mark of `marks` (0: none): the smallest share of the full mark, the first among equal shares; -1 when no
 * subject is below its line.
 */
function weakestSubject(
  scores: ArrayLike<number>,
  start: number,
  marks: readonly number[],
  ratio: number,
): number {
  let at = -1;
  let least = 0;
  for (let j = 0; j < marks.length; j++) {
    const score = scores[start + j];
    const full = marks[j];
    if (Number.isNaN(score) || full === 0 || !(score < full * ratio)) continue;
    const share = score / full;
    if (at < 0 || share < least) {
      at = j;
      least = share;
    }
  }
  return at;
}

/** The scan of every student, as the UTF-8 bytes of its JSON reply. */
export function redLineJson(db: Db, rules?: unknown): Buffer {
  const rule = rulesInForce(rules);
  const weeks = allWeeks(db);
  const latestWeek = weeks.length > 0 ? weeks[weeks.length - 1] : 0;
  const previousWeek = weeks.length > 1 ? weeks[weeks.length - 2] : 0;
  const exams = allExams(db);
  const latestExam = exams.length > 0 ? exams[exams.length - 1] : '';
  const { classes, fullMarks } = schoolFigures(db, latestWeek, previousWeek, latestExam);
  let fullTotal = 0;
  for (const mark of fullMarks.values()) fullTotal += mark;
  const passLine = fullTotal * rule.examPassRatio;
  const passLineRounded = round2(passLine);

  const hits: Record<RedLineKind, HitList> = {
    discipline: new HitList(),
    attendance: new HitList(),
    homework: new HitList(),
    exam: new HitList(),
    decline: new HitList(),
  };
  // For each kind, the hit's members after its level and value up to the number of its sentence, and the
  // rest of the sentence: everything but the value is the same for every student.
  const weeklyLines = (
    [
      ['discipline', rule.disciplineThreshold, '纪律评分'],
      ['attendance', rule.attendanceThreshold, '出勤评分'],
      ['homework', rule.homeworkThreshold, '拖欠作业扣分'],
    ] as const
  ).map(([type, line, what]) => ({
    type,
    line,
    middle: `,"threshold":${jsonNumber(line)},"detail":"${inside(`第${latestWeek}周${what} `)}`,
    end: `${inside(`，低于阈值 ${n(line)}`)}"}`,
  }));
  const declineMiddle = `,"threshold":${jsonNumber(round2(rule.declineRatio * 100))},"detail":"${inside('周总分由 ')}`;
  const [declineTo, declineBy] = [inside(' 降至 '), inside('，下滑 ')];
  const totalMiddle = `,"threshold":${jsonNumber(passLineRounded)},"detail":"${inside(`${latestExam}总分 `)}`;
  const totalEnd = `${inside(`，低于及格线 ${n(passLineRounded)}`)}"}`;
  // the exam's name and the subject's label make one text, escaped as one
  const subjectStarts = new Map<string, string>();
  const subjectStart = (subject: string) => {
    let start = subjectStarts.get(subject);
    if (start === undefined) {
      start = inside(`${latestExam}${subjectLabel(subject)}仅 `);
      subjectStarts.set(subject, start);
    }
    return start;
  };
  const [subjectOf, subjectEnd] = [inside(' 分（满分 '), inside('）')];
  const classNames = new Map(
    stmt<[], [string, string]>(db, 'SELECT class_id, name FROM classes').raw().all(),
  );

  for (const [classId, { subjects, students, figures, ownOrder }] of classes) {
    if (students.length === 0) continue;
    const stride = FIGURE.scores + subjects.length;
    const fulls = subjects.map((subject) => fullMarks.get(subject) ?? 0);
    // a student whose class row is missing fails the request as the class lookup does
    const className = classNames.get(classId) ?? getClassMeta(db, classId).name;
    const classHead = `{"classId":${quoted(classId)},"className":${quoted(className)},"sno":`;
    for (let k = 0; k < students.length; k++) {
      const at = k * stride;
      const figure = (i: number) => (Number.isNaN(figures[at + i]) ? null : figures[at + i]);
      // the hit's members up to its level, written once for the student's hits
      let head = '';
      const start = (type: RedLineKind, level: string) => {
        if (head === '')
          head = `${classHead}${quoted(students[k][0])},"name":${quoted(students[k][1])},"type":"`;
        return `${head}${type}","level":"${level}","value":`;
      };

      if (latestWeek !== 0) {
        for (let i = 0; i < 3; i++) {
          const { type, line, middle, end } = weeklyLines[i];
          const score = figure(FIGURE.discipline + i) ?? 0;
          if (score > line) continue;
          const value = round2(score);
          const level = score <= line * 1.5 ? 'high' : 'medium';
          hits[type].add(`${start(type, level)}${jsonNumber(value)}${middle}${n(value)}${end}`);
        }

        const p = figure(FIGURE.previousTotal) ?? 0;
        const l = figure(FIGURE.latestTotal) ?? 0;
        if (previousWeek !== 0 && p > 0) {
          const ratio = (p - l) / p;
          if (ratio >= rule.declineRatio && p - l >= MIN_DECLINE_ABS) {
            const value = round2(ratio * 100);
            const level = ratio >= rule.declineRatio * 1.5 ? 'high' : 'medium';
            hits.decline.add(
              `${start('decline', level)}${jsonNumber(value)}${declineMiddle}${n(round2(p))}${declineTo}` +
                `${n(round2(l))}${declineBy}${n(value)}%"}`,
            );
          }
        }
      }

      const total = figure(FIGURE.examTotal);
      if (latestExam === '' || total === null) continue;
      if (fullTotal > 0 && total < passLine) {
        const value = round2(total);
        const level = total < passLine * 0.8 ? 'high' : 'medium';
        hits.exam.add(`${start('exam', level)}${jsonNumber(value)}${totalMiddle}${n(value)}${totalEnd}`);
      }
      let names = subjects;
      let scores: ArrayLike<number> = figures;
      let from = at + FIGURE.scores;
      let marks = fulls;
      const own = ownOrder.get(k);
      if (own) {
        names = own.map(([subject]) => subject);
        scores = own.map(([, score]) => score);
        from = 0;
        marks = names.map((subject) => fullMarks.get(subject) ?? 0);
      }
      const weakest = weakestSubject(scores, from, marks, rule.subjectFailRatio);
      if (weakest >= 0) {
        const value = round2(scores[from + weakest]);
        const full = marks[weakest];
        hits.exam.add(
          `${start('exam', 'medium')}${jsonNumber(value)},"threshold":${jsonNumber(round2(full * rule.subjectFailRatio))},` +
            `"detail":"${subjectStart(names[weakest])}${n(value)}${subjectOf}${n(full)}${subjectEnd}"}`,
        );
      }
    }
  }

  let totalCount = 0;
  const pieces: Buffer[] = [];
  KINDS.forEach((type, i) => {
    const list = hits[type];
    totalCount += list.count;
    pieces.push(
      replyBytes(
        `${i > 0 ? ',' : ''}{"type":"${type}","typeLabel":${quoted(RED_LINE_LABEL[type])},"count":${list.count},"students":[`,
      ),
      list.bytes(),
      replyBytes(']}'),
    );
  });
  return Buffer.concat([
    replyBytes(`{"rules":${utf8(toJson(rule))},"totalCount":${totalCount},"groups":[`),
    ...pieces,
    replyBytes(']}'),
  ]);
}

/** The hits of one kind as the bytes of a JSON list's members, with their count. */
class HitList {
  private static readonly BATCH = 1 << 16;
  private readonly sink = new ByteSink();
  private pending = '';
  count = 0;

  add(hit: string): void {
    // hits are gathered into texts of some size, each written at once
    this.pending += this.count++ > 0 ? `,${hit}` : hit;
    if (this.pending.length >= HitList.BATCH) {
      this.sink.write(this.pending);
      this.pending = '';
    }
  }

  /** The hits written so far, joined by commas. */
  bytes(): Buffer {
    if (this.pending !== '') {
      this.sink.write(this.pending);
      this.pending = '';
    }
    return this.sink.bytes();
  }
}

/** The scan of every student as a reply object (the rules in force as `rulesInForce` gives them). */
export function getRedLineSummary(db: Db, rules?: unknown): RedLineReply {
  const reply = JSON.parse(redLineJson(db, rules).toString('utf8')) as RedLineReply;
  return { ...reply, rules: rulesInForce(rules) };
}
