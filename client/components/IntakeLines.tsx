import type { ReactNode } from 'react';
import type { IntakeLine } from '../api';
import { Badge } from './ui/Badge';
import { cx } from './ui/cx';

export interface IntakeLinesProps<L extends IntakeLine> {
  lines: readonly L[];
  /** The text of a line's `receivedAt`. */
  timeText: (time: number) => string;
  className?: string;
  /** Shows the address each package came from (the intake screen's full log). */
  showSender?: boolean;
  /** More about a line, under its row (the intake screen's findings). */
  detail?: (line: L) => ReactNode;
}

/** Intake reports, one row each: class name, how it came, and "{students} 人 · {time}" on the right. */
export function IntakeLines<L extends IntakeLine>({
  lines,
  timeText,
  className,
  showSender,
  detail,
}: IntakeLinesProps<L>) {
  return (
    <ul className={cx('divide-y divide-slate-100', className)}>
      {lines.map((line, i) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and a class can arrive twice in one millisecond
          key={`${i}-${line.receivedAt}-${line.classId}`}
          className="py-2 text-sm"
        >
          <div className="flex items-center justify-between gap-3">
            <span className="flex min-w-0 items-center gap-2">
              <span className="truncate font-medium text-slate-800">{line.className}</span>
              <Badge tone="outline">{line.source === 'report' ? '网络上报' : '文件导入'}</Badge>
            </span>
            <span className="shrink-0 text-xs text-slate-500 tabular-nums">
              {showSender && (
                <span title="发送方地址">{line.sender ? `来自 ${line.sender} · ` : '来源地址未记录 · '}</span>
              )}
              {line.studentCount} 人 · {timeText(line.receivedAt)}
            </span>
          </div>
          {detail?.(line)}
        </li>
      ))}
    </ul>
  );
}
