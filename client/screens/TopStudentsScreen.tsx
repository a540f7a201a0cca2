import { Card } from '../components/ui/Card';

/** Placeholder until the screen is built. */
export function TopStudentsScreen() {
  return (
    <Card className="p-10 text-center text-sm text-slate-500">「尖子生分析」功能正在建设中，敬请期待。</Card>
  );
}
