import { useMemo } from 'react';
import { termsApi } from '../../api';
import { useLatestReply } from '../../hooks/use-latest-reply';
import { TermCompareCard } from './TermCompareCard';

/** A class's term against the last archived one; fetches its own figures. */
export function ClassTermCompare({ classId }: { classId: string }) {
  const load = useMemo(() => (classId ? () => termsApi.compareClass(classId) : null), [classId]);
  const { reply, loading } = useLatestReply(load, '加载学期对比失败');
  return <TermCompareCard title="与上学期对比" rankLabel="班级排名" reply={reply} loading={loading} />;
}
