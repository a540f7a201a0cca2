import { useCallback } from 'react';
import { analysisApi } from '../api';
import { useLatestReply } from './use-latest-reply';

/**
 * The exam list, asked once, and the exam to show: the chosen one while the list holds it, else the one
 * that `pick` takes from the list ('' before the list arrives and when it is empty). `settled` turns true
 * once the list has answered or failed, so a view can wait for the exam to ask with.
 */
export function useExamList(chosen: string, pick: (exams: readonly string[]) => string) {
  const load = useCallback(() => analysisApi.exams(), []);
  const { reply, loading } = useLatestReply(load, '加载考试失败');
  const exams = reply ?? [];
  const exam = exams.includes(chosen) ? chosen : exams.length > 0 ? pick(exams) : '';
  return { exams, exam, settled: !loading };
}
