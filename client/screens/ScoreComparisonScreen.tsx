/*
 * Lets the user pick one exam and tick classes, then shows the comparison of them in four tabs.
 * The exam comes from the exam list hook and the ticked classes are held here; both go down
 * unchanged to whichever view is open. Without an exam or without a class a hint takes the place
 * of the tabs, so the views can count on having both.
 */
import { type ReactNode, useState } from 'react';
import { ClassPicker } from '../components/ClassPicker';
import { Card } from '../components/ui/Card';
import { Select } from '../components/ui/Select';
import { type TabItem, Tabs } from '../components/ui/Tabs';
import { useExamList } from '../hooks/use-exam-list';
import { ClassScoreView, type ExamViewProps } from './score-comparison/ClassScoreView';
import { ExcellentStudentView } from './score-comparison/ExcellentStudentView';
import { StudentScoreListView } from './score-comparison/StudentScoreListView';
import { SubjectView } from './score-comparison/SubjectView';

/**
 * Kept outside the component so that the hook is given the same function on every render. An empty
 * list yields undefined at run time.
 */
const firstExam = (exams: readonly string[]) => exams[0];

/** The score comparison: one exam, the ticked classes, four views of them in tabs. */
export function ScoreComparisonScreen() {
  const { exams, exam, setExam } = useExamList(firstExam);
  const [selection, setSelection] = useState<string[]>([]);

  return (
    <div className="space-y-5">
      <Card className="space-y-3 px-5 py-4">
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <span className="font-medium text-slate-700">选择考试：</span>
          <Select
            value={exam}
            onChange={setExam}
            options={exams.map((e) => ({ value: e, label: e }))}
            placeholder="暂无考试数据"
            ariaLabel="选择考试"
            className="min-w-44"
          />
          {exams.length === 0 && <span className="text-slate-400">暂无成绩数据，请先接入班级成绩</span>}
        </div>
        <ClassPicker selected={selection} onChange={setSelection} />
      </Card>

      {exam && selection.length > 0 ? (
        <ExamTabs exam={exam} selection={selection} />
      ) : (
        <Card className="p-10 text-center text-sm text-slate-500">请选择考试并勾选班级</Card>
      )}
    </div>
  );
}

/**
 * Order here is the order of the tabs, and the first entry is also the one opened at the start.
 */
const TABS: { value: string; label: string; View: (props: ExamViewProps) => ReactNode }[] = [
  { value: 'classes', label: '班级成绩对比', View: ClassScoreView },
  { value: 'subject', label: '单科多班对比', View: SubjectView },
  { value: 'excellent', label: '优秀学生对比', View: ExcellentStudentView },
  { value: 'students', label: '学生成绩明细', View: StudentScoreListView },
];

/** The tabs exist only with an exam and a selection, so they open on the first view each time they return. */
function ExamTabs(props: ExamViewProps) {
  const [tab, setTab] = useState(TABS[0].value);
  const items: TabItem[] = TABS.map(({ value, label, View }) => ({
    value,
    label,
    // A function, so a view's element is made only when the tab component calls it, with the
    // current exam and selection.
    render: () => <View {...props} />,
  }));
  return <Tabs tabs={items} value={tab} onChange={setTab} />;
}
