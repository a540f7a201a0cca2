import { useCallback } from 'react';
import { type ClassSummary, classesApi } from '../api';
import { useLatestReply } from './use-latest-reply';

/** The class list, asked once when the view opens; `failure` null fails silently. */
export function useClassList(
  failure: string | null,
  onReply?: (classes: ClassSummary[]) => void,
): { classes: ClassSummary[]; settled: boolean } {
  const load = useCallback(() => classesApi.list(), []);
  const { reply, loading } = useLatestReply(load, failure, onReply);
  return { classes: reply ?? [], settled: !loading };
}
