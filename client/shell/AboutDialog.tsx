/*
 * Shows the software's name, its base version and one line per deployment variant in a scrollable
 * dialog. The caller owns the open state, and the name and version texts come from the shared
 * constants, so a change there shows here without an edit.
 */
import { BASE_VERSION, SOFTWARE_NAME, VERSION_VARIANTS, versionLine } from '../../shared/api.interface';
import { Dialog } from '../components/ui/Dialog';

export function AboutDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="版权与侵权声明" widthClass="max-w-lg" scrollable>
      <section className="space-y-2 text-sm text-slate-700">
        <h3 className="font-semibold text-slate-800">一、软件名称与版本</h3>
        <p>
          软件名称：<span className="font-medium">{SOFTWARE_NAME}</span>
        </p>
        <p>
          当前版本：<span className="font-medium">v{BASE_VERSION}</span>
        </p>
        <div>
          部署形态：
          <ul className="mt-1 list-disc space-y-0.5 pl-6">
            {VERSION_VARIANTS.map((v) => (
              <li key={v.deploy}>{versionLine(v)}</li>
            ))}
          </ul>
        </div>
      </section>
    </Dialog>
  );
}
