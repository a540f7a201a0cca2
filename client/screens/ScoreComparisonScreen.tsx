import { Card } from '../components/ui/Card';

/** Placeholder until the screen is built. */
export function ScoreComparisonScreen() {
  return (
    <Card className="p-10 text-center text-sm text-slate-500">「成绩对比」功能正在建设中，敬请期待。</Card>
  );
}
