// An entry of the record of actions in words, as its screen shows it and its export writes it.
import type { AuditChange, AuditEntry } from '../api';

/** "端口：8080 → 9191". */
export const changeText = (c: AuditChange): string => `${c.label}：${c.from} → ${c.to}`;

/** "高二（1）班（601）、高二（2）班（602）". */
export const classesText = (classes: AuditEntry['classes']): string =>
  classes.map((c) => `${c.name}（${c.classId}）`).join('、');
