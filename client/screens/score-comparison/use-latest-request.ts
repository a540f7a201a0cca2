import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { analysisApi, errorText } from '../../api';

/**
 * Tickets for the requests of one view: `begin()` starts a request and returns a check that stays true
 * only while no newer request of the view has begun and the view still exists. Replies that fail the
 * check are dropped, since requests cannot be cancelled.
 */
export function useLatestRequest(): () => () => boolean {
  const current = useRef(0);
  useEffect(() => {
    const ticket = current;
    return () => {
      ticket.current += 1;
    };
  }, []);
  return useCallback(() => {
    current.current += 1;
    const mine = current.current;
    return () => mine === current.current;
  }, []);
}

/**
 * The reply of `load`, asked again whenever `load` changes (memoise it on its inputs). A failure shows
 * `failure` (or the service's message) in an error toast and keeps the previous reply; a superseded
 * reply is dropped.
 */
export function useLatestReply<T>(
  load: () => Promise<T>,
  failure: string,
): { reply: T | null; loading: boolean } {
  const [reply, setReply] = useState<T | null>(null);
  const [loading, setLoading] = useState(false);
  const begin = useLatestRequest();

  useEffect(() => {
    const current = begin();
    setLoading(true);
    load()
      .then((r) => {
        if (current()) setReply(r);
      })
      .catch((err: unknown) => {
        if (current()) toast.error(errorText(err, failure));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [begin, load, failure]);

  return { reply, loading };
}

/**
 * The exam list, asked once; when it arrives and no exam is chosen yet, `pick` chooses one of it.
 * A failure shows "加载考试失败" (or the service's message) in an error toast.
 */
export function useExamList(pick: (exams: readonly string[]) => string) {
  const [exams, setExams] = useState<string[]>([]);
  const [exam, setExam] = useState('');
  const choose = useRef(pick);

  useEffect(() => {
    let alive = true;
    analysisApi
      .exams()
      .then((list) => {
        if (!alive) return;
        setExams(list);
        if (list.length > 0) setExam((chosen) => chosen || choose.current(list));
      })
      .catch((err: unknown) => {
        if (alive) toast.error(errorText(err, '加载考试失败'));
      });
    return () => {
      alive = false;
    };
  }, []);

  return { exams, exam, setExam };
}
