import { useCallback, useEffect, useRef } from 'react';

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
