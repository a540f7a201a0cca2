import { useMemo } from 'react';
import { termsApi } from '../../api';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { TermCompareCard } from './TermCompareCard';

/** A student's term against the last archived one, matched by class and student number. */
export function StudentTermCompare({ classId, sno }: { classId: string; sno: string }) {
  const load = useMemo(
    () => (classId && sno ? () => termsApi.compareStudent(classId, sno) : null),
    [classId, sno],
  );
  const { reply, loading } = useLatestReply(load, '加载学期对比失败');
  return <TermCompareCard title="与上学期对比" rankLabel="班内排名" reply={reply} loading={loading} />;
}
