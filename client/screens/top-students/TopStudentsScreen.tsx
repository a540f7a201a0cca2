/*
 * Shows the top students of each class by exam or by weekly score, with the choices kept in the
 * address. The basis, the count and the exam decide what is requested, while grade and class
 * filter the reply already held. The reply is flattened into one list of headings and cards, and
 * that list feeds the virtual list on screen, the export and the printed table. A request by exam
 * waits until the exam list has settled; one by week goes out at once.
 */
import { Trophy } from 'lucide-react';
import { type ReactNode, useMemo } from 'react';
import { analysisApi, type TopStudentProfile, type TopStudentsQuery } from '../../api';
import { ClassCombobox } from '../../components/ClassCombobox';
import {
  classSelectOptions,
  filterValueOf,
  gradeSelectOptions,
  gradesOf,
  knownFilter,
  normalizeGrade,
  selectValueOf,
} from '../../components/class-filter';
import { ClassLink, StudentLink } from '../../components/DrillLinks';
import { Badge } from '../../components/ui/Badge';
import { Busy } from '../../components/ui/Busy';
import { Card } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { OmittedNote, VirtualList } from '../../components/VirtualList';
import { ExportButton } from '../../export/ExportButton';
import {
  type AddressChoices,
  oneOfChoice,
  textChoice,
  useAddressChoices,
} from '../../hooks/use-address-choices';
import { useClassList } from '../../hooks/use-class-list';
import { useExamList } from '../../hooks/use-exam-list';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { printedRows, usePrinting, usePrintScope } from '../../print/print-mode';
import { StudentProfileCard } from './StudentProfileCard';

type Basis = TopStudentsQuery['basis'];

const BASIS_OPTIONS = [
  { value: 'exam', label: '考试总分' },
  { value: 'weekly', label: '周分' },
];
/**
 * Feeds both the select's options and the values the address choice is given, so the two stay in
 * step. The 5 used as default in CHOICES must remain one of these.
 */
const COUNTS = [3, 5, 8, 10];
const COUNT_OPTIONS = COUNTS.map((n) => ({ value: String(n), label: `前 ${n} 名` }));
/**
 * Picks the exam when the address names none; for an empty list it gives undefined.
 */
const lastExam = (exams: readonly string[]) => exams[exams.length - 1];

/**
 * What the address holds. The empty string stands for "not narrowed" in the three text members, so
 * the code below tests them by truthiness.
 */
interface TopStudentsChoice {
  basis: Basis;
  /** '' for the latest exam */
  exam: string;
  count: number;
  /** '' for every grade, and every class */
  grade: string;
  classId: string;
}

/**
 * Two names differ from the members: count goes under `top` and classId under `class`. Renaming
 * one would stop saved addresses from selecting what they did. Without a choice the screen starts
 * with the basis exam and 5 students per class.
 */
const CHOICES: AddressChoices<TopStudentsChoice> = {
  basis: oneOfChoice<Basis>('basis', ['exam', 'weekly'], 'exam'),
  exam: textChoice('exam'),
  count: oneOfChoice('top', COUNTS, 5),
  grade: textChoice('grade'),
  classId: textChoice('class'),
};

/** The query as sent: with the basis "weekly" it has no `exam` member at all. */
export function topStudentsQuery(basis: Basis, topN: number, exam: string): TopStudentsQuery {
  // For example, ('weekly', 5, '期中考试') gives { topN: 5, basis: 'weekly' }: the exam passed in is
  // dropped, not sent empty.
  return basis === 'exam' ? { topN, basis, exam } : { topN, basis };
}

/** A row of the list: a class's heading, or one of its profile cards. */
type Row =
  | { kind: 'head'; classId: string; className: string; count: number }
  | { kind: 'card'; classId: string; profile: TopStudentProfile };

/** A label and its control, side by side in the control card. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center gap-2">
      <span className="font-medium text-slate-700">{label}</span>
      {children}
    </div>
  );
}

/** The best students of every class, one profile card each. */
export function TopStudentsScreen() {
  // the choices replace the address, so the back button leaves the screen
  const [choice, choose] = useAddressChoices(CHOICES, 'replace');
  // Grade and class are left out here because they first have to be checked against the class list
  // below.
  const { basis, count } = choice;
  // From here on `exam` is the resolved one, which may differ from choice.exam: that is '' while
  // the latest exam is meant.
  const { exams, exam, settled: examsSettled } = useExamList(choice.exam, lastExam);
  const { classes: classList, settled: classesSettled } = useClassList(null);
  // A grade or class from the address is checked only once the class list has settled. Before that
  // the list can't tell an unknown class from one not loaded yet, so the choice is used as it
  // stands.
  const { grade, classId: classFilter } = classesSettled ? knownFilter(classList, choice) : choice;

  // Picking by exam waits for the exam list, so the view asks once, with the exam it will show.
  const ready = basis === 'weekly' || examsSettled;
  // by week the exam is not sent, so the exam list arriving meanwhile does not ask again
  const examAsked = basis === 'exam' ? exam : '';
  // The function's identity stands for the request: a change in one of the dependencies makes a
  // new one, and null means there is nothing to ask yet. Going from 5 to 8 students therefore asks
  // again, while choosing a grade or class does not, since neither is a dependency and the rows
  // are filtered locally.
  const load = useMemo(
    () => (ready ? () => analysisApi.topStudents(topStudentsQuery(basis, count, examAsked)) : null),
    [ready, basis, count, examAsked],
  );
  // The reply carries its own basis. The export and the printed table go by that one, so they
  // describe the data shown rather than just the select's state.
  const { reply: result, loading } = useLatestReply(load, '加载尖子生失败');
  // paper takes the profiles as the lines of a table, not as a card and a chart each
  const printing = usePrinting();
  // Passed to the printed table, where it decides how many profiles are kept.
  const scope = usePrintScope();

  const grades = useMemo(() => gradesOf(classList), [classList]);
  // Grades are normalized so that they compare equal to the chosen grade. A class of the reply
  // that is absent from the class list has no entry, so it disappears as soon as a grade is
  // chosen.
  const gradeOf = useMemo(
    () => new Map(classList.map((c) => [c.classId, normalizeGrade(c.grade)])),
    [classList],
  );
  // Offers just the classes of the chosen grade. Choosing a grade also clears the class, as the
  // old one might not belong to it.
  const classOptions = useMemo(() => classSelectOptions(classList, grade), [classList, grade]);

  const classes = result?.classes ?? [];
  // Headings and cards share one flat list because the virtual list takes a single sequence of
  // items; a class with 5 students gives 6 rows. The order of the reply is kept for classes and
  // students alike.
  const rows = useMemo(() => {
    const out: Row[] = [];
    for (const c of classes) {
      if (classFilter && c.classId !== classFilter) continue;
      if (grade && gradeOf.get(c.classId) !== grade) continue;
      // The count is the number of profiles the class really has, which may be below the number
      // asked for. The heading must come before its cards, since position alone ties them
      // together.
      out.push({ kind: 'head', classId: c.classId, className: c.className, count: c.students.length });
      for (const p of c.students) out.push({ kind: 'card', classId: c.classId, profile: p });
    }
    return out;
  }, [classes, classFilter, grade, gradeOf]);

  // The two empty messages tell apart a reply without classes and a filter that leaves no rows.
  // Printing swaps the virtual list for a plain table, as a virtual list holds only the rows near
  // the view. Item keys start with h: or c: to keep headings apart from cards, and a card's key
  // includes the class, so the same sno in two classes does not clash.
  return (
    <div className="space-y-5">
      <Card className="flex flex-wrap items-center gap-x-6 gap-y-3 px-5 py-4 text-sm">
        <Field label="识别依据：">
          <Select
            value={basis}
            onChange={(v) => choose({ basis: v === 'weekly' ? 'weekly' : 'exam' })}
            options={BASIS_OPTIONS}
            ariaLabel="识别依据"
          />
        </Field>
        {basis === 'exam' && (
          <Field label="考试：">
            <Select
              value={exam}
              onChange={(next) => choose({ exam: next })}
              options={exams.map((e) => ({ value: e, label: e }))}
              placeholder="暂无考试"
              ariaLabel="考试"
              className="min-w-44"
            />
          </Field>
        )}
        <Field label="每班人数：">
          <Select
            value={String(count)}
            onChange={(v) => choose({ count: Number(v) })}
            options={COUNT_OPTIONS}
            ariaLabel="每班人数"
          />
        </Field>
        {grades.length > 1 && (
          <Field label="年级：">
            <Select
              value={selectValueOf(grade)}
              onChange={(g) => choose({ grade: filterValueOf(g), classId: '' })}
              options={gradeSelectOptions(grades)}
              ariaLabel="年级"
            />
          </Field>
        )}
        {classList.length > 1 && (
          <Field label="班级：">
            <ClassCombobox
              value={selectValueOf(classFilter)}
              onChange={(id) => choose({ classId: filterValueOf(id) })}
              options={classOptions}
              ariaLabel="班级"
              className="w-40"
            />
          </Field>
        )}
        {!loading && rows.length > 0 && (
          <ExportButton
            className="ml-auto"
            table={(t) =>
              t.topStudentsTable(
                rows.flatMap((r) => (r.kind === 'card' ? [r.profile] : [])),
                result?.basis ?? basis,
                exam,
                exams,
              )
            }
          />
        )}
      </Card>

      {(loading || !ready) && <Busy>正在追踪尖子生…</Busy>}
      {!loading && result && classes.length === 0 && (
        <Card className="p-10 text-center text-sm text-slate-400">暂无学生数据，请先接入班级数据</Card>
      )}
      {!loading && result && classes.length > 0 && rows.length === 0 && (
        <Card className="p-10 text-center text-sm text-slate-400">所选年级或班级没有尖子生数据</Card>
      )}
      {!loading && rows.length > 0 && printing && (
        <TopStudentsPrintTable rows={rows} exam={result?.basis === 'weekly' ? '' : exam} summary={scope} />
      )}
      {!loading && rows.length > 0 && !printing && (
        <VirtualList
          ariaLabel="尖子生名单"
          className="h-[calc(100vh-15rem)] min-h-[26rem] pr-1"
          items={rows}
          gap={12}
          itemKey={(r) => (r.kind === 'head' ? `h:${r.classId}` : `c:${r.classId}:${r.profile.sno}`)}
          estimateSize={(r) => (r.kind === 'head' ? 32 : 252)}
          render={(r) =>
            r.kind === 'head' ? (
              <section aria-label={r.className} className="flex items-center gap-2 pt-2">
                <Trophy className="size-5 text-amber-500" />
                <h2 className="truncate font-bold text-slate-800" title={r.className}>
                  <ClassLink classId={r.classId}>{r.className}</ClassLink>
                </h2>
                <Badge tone="amber">尖子生 {r.count} 人</Badge>
              </section>
            ) : (
              <StudentProfileCard profile={r.profile} />
            )
          }
        />
      )}
    </div>
  );
}

/** Lines a printed summary of the top students keeps. */
const SUMMARY_PROFILES = 40;

/** The profiles on paper: one line each, with the chosen exam's total and class rank. */
function TopStudentsPrintTable({
  rows,
  exam,
  summary,
}: {
  /**
   * Takes the same rows as the screen's list, so the paper follows the chosen grade and class.
   */
  rows: readonly Row[];
  /**
   * Empty when the reply was made by week; the column heading then reads 最近考试.
   */
  exam: string;
  summary: 'summary' | 'full';
}) {
  // Headings are dropped because each line names its class in the first column.
  const profiles = rows.flatMap((r) => (r.kind === 'card' ? [r.profile] : []));
  // Counted on profiles, not rows, so headings don't use up the 40 lines of a summary. `shown`
  // cuts the list below and `omitted` goes to the note under the table.
  const { shown, omitted } = printedRows(profiles.length, SUMMARY_PROFILES, summary);
  // With no exam chosen this is the last entry of examTotals, the counterpart of lastExam. For a
  // student without exams it is undefined, and both exam cells print a dash.
  const examOf = (p: TopStudentProfile) =>
    (exam ? p.examTotals.find((e) => e.exam === exam) : undefined) ?? p.examTotals.at(-1);
  return (
    <div>
      <table className="w-full text-left text-sm" aria-label="尖子生名单">
        <thead>
          <tr className="border-b border-slate-300 text-xs text-slate-500">
            <th>班级</th>
            <th>班内名次</th>
            <th>姓名</th>
            <th>学号</th>
            <th>波动</th>
            <th>优势学科</th>
            <th>{exam || '最近考试'}总分</th>
            <th>班内排名</th>
          </tr>
        </thead>
        <tbody className="tabular-nums">
          {profiles.slice(0, shown).map((p) => {
            const e = examOf(p);
            // The class is part of the key because sno alone need not be unique across the classes
            // listed.
            return (
              <tr key={`${p.classId}:${p.sno}`} className="border-b border-slate-100">
                <td>
                  <ClassLink classId={p.classId}>{p.className}</ClassLink>
                </td>
                <td>{p.rank}</td>
                <td className="font-medium">
                  <StudentLink classId={p.classId} sno={p.sno}>
                    {p.name}
                  </StudentLink>
                </td>
                <td>{p.sno}</td>
                <td>{p.stability}</td>
                <td>{p.strongSubjects.map((x) => `${x.subjectLabel} ${x.score}`).join('、')}</td>
                <td>{e?.total ?? '—'}</td>
                <td>{e ? `第${e.classRank}名` : '—'}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <OmittedNote omitted={omitted} total={profiles.length} />
    </div>
  );
}
