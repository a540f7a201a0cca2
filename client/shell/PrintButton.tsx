import { Printer } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../components/ui/Button';
import { Dialog } from '../components/ui/Dialog';
import {
  installPrintLayout,
  measurePrint,
  type Orientation,
  type PrintPlan,
  printPage,
  setDefaultOrientation,
} from '../print/print-mode';

/**
 * "打印": the shown page on A4 in the given orientation (also for a print from the browser's menu). A page
 * with a long list first asks whether to print its summary or the whole list, and how long that runs.
 */
export function PrintButton({ orientation }: { orientation: Orientation }) {
  const [plan, setPlan] = useState<PrintPlan | null>(null);
  useEffect(() => {
    installPrintLayout();
    setDefaultOrientation(orientation);
  }, [orientation]);

  function start() {
    const measured = measurePrint(orientation);
    if (measured.long) setPlan(measured);
    else void printPage(orientation, 'full');
  }

  function choose(scope: 'summary' | 'full') {
    setPlan(null);
    // once the dialog has left the page
    setTimeout(() => void printPage(orientation, scope), 0);
  }

  return (
    <>
      <Button size="sm" variant="outline" onClick={start} data-print-hide="">
        <Printer className="size-3.5" />
        打印
      </Button>
      <Dialog
        open={plan !== null}
        onOpenChange={(open) => !open && setPlan(null)}
        title="打印本页"
        footer={
          plan && (
            <>
              <Button variant="outline" onClick={() => choose('full')}>
                打印完整列表（约 {plan.fullPages} 页）
              </Button>
              <Button onClick={() => choose('summary')}>打印摘要</Button>
            </>
          )
        }
      >
        <p className="text-sm leading-6 text-slate-600">
          本页列表较长。摘要包含统计数字、图表和列表的前几行（约 {plan?.summaryPages ?? 1}{' '}
          页）；完整列表逐行打印全部内容。
        </p>
      </Dialog>
    </>
  );
}

// Screens whose tables or charts run wide print across the sheet.
const PORTRAIT_PATHS = new Set(['/', '/red-line', '/ingest']);

export function screenOrientation(pathname: string): Orientation {
  return PORTRAIT_PATHS.has(pathname) ? 'portrait' : 'landscape';
}
