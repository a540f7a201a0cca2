/*
 * Shows a count of data quality findings that opens into a list with kind, class, text and
 * examples. Whether it is open is the only state, kept per note, so each log entry opens by
 * itself. A new-term finding is worded differently and links to the term card on the same screen.
 */
import { TriangleAlert } from 'lucide-react';
import { useId, useState } from 'react';
import type { QualityFinding, QualityKind } from '../../api';
import { END_TERM_TARGET } from './TermCard';

/**
 * Typed as a full Record, so a kind added to QualityKind fails to compile until it has a label
 * here.
 */
const KIND_LABEL: Record<QualityKind, string> = {
  missingWeeks: '周次缺失',
  missingStudents: '学生缺失',
  newStudents: '新增学生',
  implausibleScores: '分数异常',
  examStudentsOffRoster: '名单外成绩',
  duplicateNames: '重名',
  newTerm: '可能是新学期',
};

export interface QualityNoteProps {
  /**
   * The list uses the kind as React key, so a kind should occur at most once per entry.
   */
  findings: readonly QualityFinding[];
  /** The class of the log entry, named in each finding. */
  classLabel: string;
}

/** "数据质量：N 项提示" under a log entry, opening its findings; nothing for a package without any. */
export function QualityNote({ findings, classLabel }: QualityNoteProps) {
  const [open, setOpen] = useState(false);
  // Unique per note, since many log lines may be on the page and aria-controls must point to its
  // own list.
  const listId = useId();
  // Comes after the hooks, because React needs the same hooks to run on each render, with or
  // without findings.
  if (findings.length === 0) return null;
  return (
    <div className="mt-1">
      <button
        type="button"
        className="inline-flex items-center gap-1 rounded text-xs font-medium text-amber-700 hover:underline focus-visible:outline-2 focus-visible:outline-amber-500"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((v) => !v)}
      >
        <TriangleAlert className="size-3.5" aria-hidden />
        数据质量：{findings.length} 项提示
      </button>
      {open && (
        <ul
          id={listId}
          aria-label="数据质量提示"
          className="mt-1 space-y-1 rounded-lg bg-amber-50 px-3 py-2 text-xs text-slate-700"
        >
          {findings.map((f) => (
            <li key={f.kind}>
              <span className="font-medium text-amber-800">{KIND_LABEL[f.kind]}</span>
              <span className="text-slate-500"> · {classLabel}</span>
              <span> · {f.text}</span>
              {f.kind === 'newTerm' ? (
                <span className="block text-slate-500">
                  {f.examples.join('，')}。若新学期已开始，请先
                  <a href={`#${END_TERM_TARGET}`} className="mx-0.5 font-medium text-amber-700 underline">
                    结束本学期
                  </a>
                  ，以存档上学期的数据。
                </span>
              ) : (
                f.examples.length > 0 && (
                  <span className="block break-all text-slate-500">例：{f.examples.join('、')}</span>
                )
              )}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
