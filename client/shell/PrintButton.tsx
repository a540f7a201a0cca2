import { Printer } from 'lucide-react';
import { useEffect } from 'react';
import { Button } from '../components/ui/Button';
import { installPrintLayout, type Orientation, printPage, setDefaultOrientation } from '../print/print-mode';

/** "打印": the shown page on A4 in the given orientation (also for a print from the browser's menu). */
export function PrintButton({ orientation }: { orientation: Orientation }) {
  useEffect(() => {
    installPrintLayout();
    setDefaultOrientation(orientation);
  }, [orientation]);
  return (
    <Button size="sm" variant="outline" onClick={() => void printPage(orientation)} data-print-hide="">
      <Printer className="size-3.5" />
      打印
    </Button>
  );
}

// Screens whose tables or charts run wide print across the sheet.
const PORTRAIT_PATHS = new Set(['/', '/red-line', '/ingest']);

export function screenOrientation(pathname: string): Orientation {
  return PORTRAIT_PATHS.has(pathname) ? 'portrait' : 'landscape';
}
