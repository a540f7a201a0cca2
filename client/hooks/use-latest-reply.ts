// Requests cannot be cancelled, so every view keeps only the reply to its latest request: an older reply
// that arrives late, or one that arrives after the view is gone, is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { errorText } from '../api';

/**
 * Tickets for the requests of one view: `begin()` starts a request and returns a check that stays true
 * only while no newer request of the view has begun and the view still exists.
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

export interface LatestReply<T> {
  /** The last reply accepted; null before the first and while there is nothing to ask. */
  reply: T | null;
  loading: boolean;
}

/**
 * The reply of `load`, asked again whenever `load` changes (memoise it on its inputs). With `load` null
 * nothing is asked and the reply is cleared. A failure shows `failure` (or the service's message) in an
 * error toast, or nothing when `failure` is null, and keeps the previous reply. `onReply` runs with each
 * reply that is kept, as the render that asked for it saw it.
 */
export function useLatestReply<T>(
  load: (() => Promise<T>) | null,
  failure: string | null,
  onReply?: (reply: T) => void,
): LatestReply<T> {
  const [reply, setReply] = useState<T | null>(null);
  const [loading, setLoading] = useState(load !== null);
  const begin = useLatestRequest();
  const latestOnReply = useRef(onReply);
  latestOnReply.current = onReply;

  useEffect(() => {
    const current = begin();
    if (!load) {
      setReply(null);
      setLoading(false);
      return;
    }
    const accept = latestOnReply.current;
    setLoading(true);
    load()
      .then((r) => {
        if (!current()) return;
        setReply(r);
        accept?.(r);
      })
      .catch((err: unknown) => {
        if (current() && failure !== null) toast.error(errorText(err, failure));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [begin, load, failure]);

  return { reply, loading };
}
