/*
 * Shows the best students of each class, chosen by exam total or by weekly score, with one card
 * per student. Basis, count and exam are the three inputs of the request: a change to any of them
 * makes a new load function, which the reply hook is given to fetch with. The reply's classes are
 * then revealed step by step through a growing count.
 */
import { Trophy } from 'lucide-react';
import { useCallback, useState } from 'react';
import { analysisApi, type TopStudentsQuery } from '../api';
import { Badge } from '../components/ui/Badge';
import { Busy } from '../components/ui/Busy';
import { Card } from '../components/ui/Card';
import { Select } from '../components/ui/Select';
import { useExamList, useLatestReply } from './score-comparison/use-latest-request';
import { useProgressiveCount } from './top-students/progressive';
import { StudentProfileCard } from './top-students/StudentProfileCard';

type Basis = TopStudentsQuery['basis'];

const BASIS_OPTIONS = [
  { value: 'exam', label: '考试总分' },
  { value: 'weekly', label: '周分' },
];
/**
 * The select works with strings, so the number is turned to text here and back with Number when
 * one is chosen.
 */
const COUNT_OPTIONS = [3, 5, 8, 10].map((n) => ({ value: String(n), label: `前 ${n} 名` }));
/**
 * This screen starts from the last exam of the list, where the score comparison starts from the
 * first. An empty list yields undefined at run time.
 */
const lastExam = (exams: readonly string[]) => exams[exams.length - 1];

/** The query as sent: with the basis "weekly" it has no `exam` member at all. */
export function topStudentsQuery(basis: Basis, topN: number, exam: string): TopStudentsQuery {
  return basis === 'exam' ? { topN, basis, exam } : { topN, basis };
}

// Classes come in a few at a time so that a school of a hundred classes does not block the page.
const FIRST_CLASSES = 6;
/**
 * The unit is classes, not cards: with 10 students chosen, a step of 4 classes can add up to 40
 * cards.
 */
const CLASSES_PER_FRAME = 4;

/** The best students of every class, one profile card each. */
export function TopStudentsScreen() {
  // The exam stays in state while the basis is weekly and its select is hidden, so switching back
  // finds the same choice.
  const { exams, exam, setExam } = useExamList(lastExam);
  const [basis, setBasis] = useState<Basis>('exam');
  // The starting value has to be one of COUNT_OPTIONS, or the select would have no option to match
  // it.
  const [count, setCount] = useState(5);
  // the first request goes out at once with the empty exam, which the service reads as the latest
  const load = useCallback(
    () => analysisApi.topStudents(topStudentsQuery(basis, count, exam)),
    [basis, count, exam],
  );
  // Replies are tied to `load`, so its useCallback matters: a function made anew on each render
  // would look like a new request each time.
  const { reply: result, loading } = useLatestReply(load, '加载尖子生失败');

  // Falls back to an empty list until there is a reply; the hint for missing data therefore also
  // checks that a result exists.
  const classes = result?.classes ?? [];
  const shownClasses = useProgressiveCount(classes.length, result, FIRST_CLASSES, CLASSES_PER_FRAME);

  return (
    <div className="space-y-5">
      <Card className="flex flex-wrap items-center gap-x-6 gap-y-3 px-5 py-4 text-sm">
        <div className="flex items-center gap-2">
          <span className="font-medium text-slate-700">识别依据：</span>
          <Select
            value={basis}
            onChange={(v) => setBasis(v === 'weekly' ? 'weekly' : 'exam')}
            options={BASIS_OPTIONS}
            ariaLabel="识别依据"
          />
        </div>
        {basis === 'exam' && (
          <div className="flex items-center gap-2">
            <span className="font-medium text-slate-700">考试：</span>
            <Select
              value={exam}
              onChange={setExam}
              options={exams.map((e) => ({ value: e, label: e }))}
              placeholder="暂无考试"
              ariaLabel="考试"
              className="min-w-44"
            />
          </div>
        )}
        <div className="flex items-center gap-2">
          <span className="font-medium text-slate-700">每班人数：</span>
          <Select
            value={String(count)}
            onChange={(v) => setCount(Number(v))}
            options={COUNT_OPTIONS}
            ariaLabel="每班人数"
          />
        </div>
      </Card>

      {loading && <Busy>正在追踪尖子生…</Busy>}
      {!loading && result && classes.length === 0 && (
        <Card className="p-10 text-center text-sm text-slate-400">暂无学生数据，请先接入班级数据</Card>
      )}
      {!loading &&
        classes.slice(0, shownClasses).map((c) => (
          <section key={c.classId} aria-label={c.className} className="space-y-3">
            <div className="flex items-center gap-2">
              <Trophy className="size-5 text-amber-500" />
              <h3 className="font-bold text-slate-800">{c.className}</h3>
              <Badge tone="amber">尖子生 {c.students.length} 人</Badge>
            </div>
            {c.students.map((p) => (
              <StudentProfileCard key={p.sno} profile={p} />
            ))}
          </section>
        ))}
    </div>
  );
}
