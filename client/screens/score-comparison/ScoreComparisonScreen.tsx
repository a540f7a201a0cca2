/*
 * Holds what the score comparison is about, one exam and a list of ticked classes, and hands both
 * to whichever view the open tab shows. The exam, the tab and the class of the student list go
 * through the address choices, while the ticked classes are plain component state and are gone
 * once the screen unmounts. Until there is an exam and at least one class, a prompt stands where
 * the tabs would be.
 */
import { type ReactNode, useState } from 'react';
import { ClassPicker } from '../../components/ClassPicker';
import {
  SCORE_COMPARISON_CHOICES as CHOICES,
  SCORE_TABS,
  type ScoreComparisonChoice,
} from '../../components/screen-links';
import { Card } from '../../components/ui/Card';
import { Select } from '../../components/ui/Select';
import { type TabItem, Tabs } from '../../components/ui/Tabs';
import { useAddressChoices } from '../../hooks/use-address-choices';
import { useExamList } from '../../hooks/use-exam-list';
import { ClassScoreView, type ExamViewProps } from './ClassScoreView';
import { ExcellentStudentView } from './ExcellentStudentView';
import { StudentScoreListView } from './StudentScoreListView';
import { SubjectView } from './SubjectView';

/**
 * Looked up by tab value in ExamTabs. The order of the tabs comes from SCORE_TABS, so reordering
 * the entries here changes nothing on screen.
 */
const VIEWS: Record<
  (typeof SCORE_TABS)[number],
  { label: string; View: (props: ExamViewProps) => ReactNode }
> = {
  classes: { label: '班级成绩对比', View: ClassScoreView },
  subject: { label: '单科多班对比', View: SubjectView },
  excellent: { label: '优秀学生对比', View: ExcellentStudentView },
  students: { label: '学生成绩明细', View: StudentScoreListView },
};

const FIRST_TAB = SCORE_TABS[0];

const firstExam = (exams: readonly string[]) => exams[0];

/** The score comparison: one exam, the ticked classes, four views of them in tabs. */
export function ScoreComparisonScreen() {
  // the exam and the tab chosen replace the address, so the back button leaves the screen
  const [choice, choose] = useAddressChoices(CHOICES, 'replace');
  const { exams, exam } = useExamList(choice.exam, firstExam);
  // The views use this array as a dependency of their loading, so it is handed down as it is. A
  // copy made on each render would count as a new selection and start their requests again.
  const [selection, setSelection] = useState<string[]>([]);

  // The tabs exist only with an exam and a selection, so they open on the first view each time they return.
  function select(next: string[]) {
    setSelection(next);
    // Going from three classes to one keeps the open tab; only an empty selection resets it.
    if (next.length === 0) choose({ tab: FIRST_TAB });
  }

  return (
    <div className="space-y-5">
      <Card className="space-y-3 px-5 py-4">
        <div className="flex flex-wrap items-center gap-3 text-sm">
          <span className="font-medium text-slate-700">选择考试：</span>
          <Select
            value={exam}
            onChange={(next) => choose({ exam: next })}
            options={exams.map((e) => ({ value: e, label: e }))}
            placeholder="暂无考试数据"
            ariaLabel="选择考试"
            className="min-w-44"
          />
          {exams.length === 0 && <span className="text-slate-400">暂无成绩数据，请先接入班级成绩</span>}
        </div>
        <ClassPicker selected={selection} onChange={select} />
      </Card>

      {exam && selection.length > 0 ? (
        <ExamTabs
          exam={exam}
          selection={selection}
          tab={choice.tab}
          onTab={(tab) => choose({ tab: tab as ScoreComparisonChoice['tab'] })}
          listClass={choice.classId}
          onListClass={(classId) => choose({ classId })}
        />
      ) : (
        <Card className="p-10 text-center text-sm text-slate-500">请选择考试并勾选班级</Card>
      )}
    </div>
  );
}

/**
 * Takes the two tab props for itself and passes the rest, the exam, the selection and the list
 * class with its setter, unchanged to the view.
 */
function ExamTabs({ tab, onTab, ...props }: ExamViewProps & { tab: string; onTab: (tab: string) => void }) {
  const items: TabItem[] = SCORE_TABS.map((value) => {
    const { label, View } = VIEWS[value];
    // The view is rendered as an element, not called, so its hooks and state are its own. Its
    // component comes from the module-level VIEWS and keeps its identity between renders; a
    // component created here would be remounted each time, losing its state.
    return { value, label, render: () => <View {...props} /> };
  });
  return <Tabs tabs={items} value={tab} onChange={onTab} />;
}
