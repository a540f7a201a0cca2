import { useCallback, useMemo, useState } from 'react';
import { analysisApi, type WeekRange } from '../api';
import { useLatestReply } from './use-latest-reply';

const isUnset = (range: WeekRange) => range.fromWeek === null && range.toWeek === null;

/**
 * The weeks that a screen's range picker offers: every stored week. A reply to a request over all weeks
 * lists them, so the screen hands over (`offer`) each reply together with the range it asked for; after
 * a range has been chosen they stay. A screen opened on a range from its address has no such reply, and
 * asks the school board over all weeks once for them.
 */
export function usePickerWeeks(range: WeekRange) {
  const [weeks, setWeeks] = useState<number[]>([]);
  const [openedOnRange] = useState(() => !isUnset(range));
  const load = useMemo(() => (openedOnRange ? () => analysisApi.schoolBoard() : null), [openedOnRange]);
  useLatestReply(load, null, (board) => setWeeks((held) => (held.length > 0 ? held : board.weeks)));
  const offer = useCallback((asked: WeekRange, replyWeeks: number[]) => {
    if (isUnset(asked)) setWeeks(replyWeeks);
  }, []);
  return { weeks, offer };
}
