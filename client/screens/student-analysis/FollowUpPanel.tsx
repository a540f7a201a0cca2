// "跟进记录" of the student shown: every follow-up, newest first, and the button that records a new one.
import { useMemo, useState } from 'react';
import type { FollowUpState } from '../../../shared/api.interface';
import { followUpsApi } from '../../api';
import { FollowUpButton, followUpRefusalFor } from '../../components/FollowUpButton';
import { formatDateTime } from '../../components/format-time';
import { ScrollRegion } from '../../components/ScrollRegion';
import { Badge, type BadgeTone } from '../../components/ui/Badge';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';
import { useLatestReply } from '../../hooks/use-latest-reply';

/**
 * The Record type makes the compiler ask for a tone whenever a state is added. The two states in
 * which contact has been made share blue.
 */
const STATE_TONE: Record<FollowUpState, BadgeTone> = {
  待跟进: 'amber',
  已约谈: 'blue',
  已联系家长: 'blue',
  已解决: 'green',
};

export interface FollowUpPanelProps {
  classId: string;
  sno: string;
  /**
   * Passed on to the button only; the records are looked up by class and student number.
   */
  studentName: string;
}

export function FollowUpPanel({ classId, sno, studentName }: FollowUpPanelProps) {
  // a follow-up just recorded is read back with the others, as the service keeps them
  const [round, setRound] = useState(0);
  // `round` is not used by the request itself. Naming it here makes it a true dependency, so a
  // save, which raises it from 0 to 1, yields a new function even though class and student are the
  // same.
  const load = useMemo(() => {
    void round;
    return () => followUpsApi.ofStudent(classId, sno);
  }, [classId, sno, round]);
  const { reply, loading } = useLatestReply(load, '加载跟进记录失败');
  const refusal = followUpRefusalFor(classId);
  // With no reply held this is an empty list, so the markup needs to look at `reply` itself to
  // tell loading from having no records.
  const items = reply ?? [];

  // The loading line shows only while no reply is held, so reading again after a save leaves the
  // present list in place. The count is raised through an updater, so two saves before a render
  // still add 2. On paper the height limit is lifted, so the records are not cut off at the scroll
  // box. `toISOString` throws on an invalid date, so `createdAt` has to be a valid time.
  return (
    <Card>
      <CardHeader
        title="跟进记录"
        caption={refusal ?? undefined}
        actions={
          <span data-print-hide="">
            <FollowUpButton
              classId={classId}
              sno={sno}
              studentName={studentName}
              onSaved={() => setRound((n) => n + 1)}
            />
          </span>
        }
      />
      <CardBody className="pt-0">
        {loading && reply === null ? (
          <p className="py-4 text-center text-sm text-slate-400">加载中…</p>
        ) : items.length === 0 ? (
          <p className="py-4 text-center text-sm text-slate-400">暂无跟进记录</p>
        ) : (
          <ScrollRegion label="跟进记录" className="max-h-72 overflow-y-auto print:max-h-none">
            <ol className="divide-y divide-slate-100">
              {items.map((f) => (
                <li key={f.id} className="space-y-1 py-2.5">
                  <div className="flex flex-wrap items-center gap-x-3 gap-y-1 text-xs text-slate-500">
                    <Badge tone={STATE_TONE[f.state]}>{f.state}</Badge>
                    <span>{f.account}</span>
                    <time dateTime={new Date(f.createdAt).toISOString()}>{formatDateTime(f.createdAt)}</time>
                  </div>
                  {f.note !== '' && (
                    <p className="text-sm whitespace-pre-wrap break-words text-slate-700">{f.note}</p>
                  )}
                </li>
              ))}
            </ol>
          </ScrollRegion>
        )}
      </CardBody>
    </Card>
  );
}
