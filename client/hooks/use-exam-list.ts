import { useCallback, useState } from 'react';
import { analysisApi } from '../api';
import { useLatestReply } from './use-latest-reply';

/**
 * The exam list, asked once; when it arrives and no exam is chosen yet, `pick` chooses one of it.
 * `settled` turns true once the list has answered or failed, so a view can wait for the exam to ask with.
 */
export function useExamList(pick: (exams: readonly string[]) => string) {
  const [exam, setExam] = useState('');
  const load = useCallback(() => analysisApi.exams(), []);
  const { reply, loading } = useLatestReply(load, '加载考试失败', (list) => {
    if (list.length > 0) setExam((chosen) => chosen || pick(list));
  });
  return { exams: reply ?? [], exam, setExam, settled: !loading };
}
