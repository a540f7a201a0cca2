import { Card } from '../components/ui/Card';

/** Placeholder until the screen is built. */
export function RedLineScreen() {
  return (
    <Card className="p-10 text-center text-sm text-slate-500">「红线预警」功能正在建设中，敬请期待。</Card>
  );
}
