import { FileSpreadsheet } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { saveFile } from '../components/save-file';
import { useArchivedTermName } from '../components/term-context';
import { Button } from '../components/ui/Button';
import type { ExportTable } from './export-table';

/** The table builders, loaded with the workbook writer on the first export. */
export type ScreenTables = typeof import('./screen-tables');

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface ExportButtonProps {
  /** The table as shown, built with the given builders when the button is pressed (after a read it needs). */
  table: (tables: ScreenTables) => ExportTable | Promise<ExportTable>;
  className?: string;
}

/**
 * "导出 Excel": one .xlsx of the table per click. The writer and the builders load on the first click,
 * so no screen carries them before.
 */
export function ExportButton({ table, className }: ExportButtonProps) {
  const [busy, setBusy] = useState(false);
  const termName = useArchivedTermName();

  async function run() {
    setBusy(true);
    try {
      const [writer, tables] = await Promise.all([import('./workbook'), import('./screen-tables')]);
      const shown = await table(tables);
      // a table of an archived term says which, in its title and its file's name
      const data = termName ? { ...shown, scope: `${termName} · ${shown.scope}` } : shown;
      const time = new Date();
      const bytes = await writer.workbookBytes(data, time);
      saveFile(new Blob([bytes], { type: XLSX_TYPE }), writer.exportFileName(data, time));
    } catch {
      toast.error('导出 Excel 失败，请重试');
    } finally {
      setBusy(false);
    }
  }

  return (
    <Button
      size="sm"
      variant="outline"
      onClick={run}
      disabled={busy}
      className={className}
      data-print-hide=""
    >
      <FileSpreadsheet className="size-3.5" />
      {busy ? '正在导出…' : '导出 Excel'}
    </Button>
  );
}
