/*
 * Loads the school's red-line hits once on mount and shows the total, a chart of the kinds and one
 * card of tiles per kind. The tiles are not all drawn at once: a growing count says how many may
 * show, and the render hands that number out to the groups from the top down. Within a group the
 * tiles are cut into memoized chunks, so growth costs little for those already complete.
 */
import { AlertTriangle } from 'lucide-react';
import { memo, useEffect, useMemo, useState } from 'react';
import { toast } from 'sonner';
import { analysisApi, errorText, type RedLineHit, type RedLineReply } from '../api';
import { ChartPanel } from '../components/ChartPanel';
import { Badge } from '../components/ui/Badge';
import { Busy } from '../components/ui/Busy';
import { Card, CardBody, CardHeader } from '../components/ui/Card';
import { RedLineTile } from './red-line/RedLineTile';
import { kindColor, redLineCountOption } from './red-line/red-line-chart';
import { useProgressiveCount } from './top-students/progressive';

// A large school has thousands of hits: tiles are added a few hundred per frame so the page stays live.
const FIRST_TILES = 240;
const TILES_PER_FRAME = 360;

// Tiles go in fixed chunks, so a frame that adds tiles renders only the chunks that changed.
const CHUNK = 120;
/**
 * The start index of each chunk: 300 tiles give ceil(300 / 120) = 3 chunks, at 0, 120 and 240;
 * zero tiles give none.
 */
const chunkStarts = (count: number): number[] =>
  Array.from({ length: Math.ceil(count / CHUNK) }, (_, i) => i * CHUNK);

/**
 * memo compares the props shallowly. A full chunk keeps the same hits array, from and to, so it is
 * skipped; only the last, partly filled chunk gets a new `to`.
 */
const TileChunk = memo(function TileChunk({
  hits,
  from,
  to,
}: {
  hits: RedLineHit[];
  from: number;
  to: number;
}) {
  return hits.slice(from, to).map((hit, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: hits keep the reply's order
    <RedLineTile key={i} hit={hit} />
  ));
});

/** Every student of the school who crosses a red line, grouped by kind. */
export function RedLineScreen() {
  const [result, setResult] = useState<RedLineReply | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Guards the state updates and the toast: a reply that arrives after unmounting is dropped,
    // since the request itself is not cancelled.
    let alive = true;
    setLoading(true);
    analysisApi
      .redLine()
      .then((reply) => {
        if (alive) setResult(reply);
      })
      .catch((err: unknown) => {
        if (alive) toast.error(errorText(err, '加载红线预警失败'));
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  // Memoized because the screen renders again as tiles are added, and the chart should keep the
  // same option object through that.
  const chart = useMemo(() => result && redLineCountOption(result), [result]);
  const groups = result?.groups ?? [];
  // Counts the hits actually listed, which is what the tiles need, and not the reply's totalCount.
  const hitTotal = groups.reduce((sum, g) => sum + g.students.length, 0);
  // Has to stay above the early returns below, as hooks must run in the same order on every
  // render.
  const shown = useProgressiveCount(hitTotal, result, FIRST_TILES, TILES_PER_FRAME);

  if (loading) return <Busy>正在扫描红线…</Busy>;
  // After a failed load the toast is the only message and the screen stays empty.
  if (!result || !chart) return null;

  // Starts afresh on each render and is used up by the groups in order, so the map below must run
  // from first to last.
  let budget = shown;
  return (
    <div className="space-y-5">
      <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_minmax(0,1.4fr)]">
        <div className="flex flex-col justify-center rounded-xl bg-slate-900 px-6 py-5 text-white shadow-sm">
          <div className="flex items-center gap-2 text-sm text-slate-300">
            <AlertTriangle className="size-4 text-amber-400" />
            全校需重点关注学生
          </div>
          <div className="mt-3 flex items-baseline gap-2" data-testid="red-line-total">
            <span className="text-5xl font-bold tabular-nums" style={{ color: '#FACC15' }}>
              {result.totalCount}
            </span>
            <span className="text-sm text-slate-300">人次</span>
          </div>
          <p className="mt-4 text-xs leading-5 text-slate-400">
            说明：同一学生可能同时触发多类红线，按“人次”统计； 高等级表示问题更突出，应优先干预。
          </p>
        </div>
        <Card>
          <CardHeader title="各类红线人数" />
          <CardBody>
            <ChartPanel option={chart} height={220} ariaLabel="各类红线人数" />
          </CardBody>
        </Card>
      </div>

      {groups.map((g) => {
        // With 240 shown and groups of 200 and 100 hits, the first gets 200 and the second 40. A
        // group left with 0 still shows its heading and count.
        const visible = Math.min(g.students.length, Math.max(0, budget));
        budget -= visible;
        return (
          <Card key={g.type} role="region" aria-label={g.typeLabel}>
            <div className="flex items-center gap-2 px-5 pt-4 pb-3">
              <span className="size-2.5 rounded-full" style={{ backgroundColor: kindColor(g.type) }} />
              <h3 className="font-bold text-slate-800">{g.typeLabel}</h3>
              <Badge tone="outline">{g.count} 人</Badge>
            </div>
            <div className="px-5 pb-5">
              {g.students.length === 0 ? (
                <p className="py-6 text-center text-sm text-slate-400">本类暂无触发学生</p>
              ) : (
                <div className="grid gap-3 md:grid-cols-2 xl:grid-cols-3">
                  {chunkStarts(visible).map((from) => (
                    <TileChunk
                      key={from}
                      hits={g.students}
                      from={from}
                      to={Math.min(from + CHUNK, visible)}
                    />
                  ))}
                </div>
              )}
            </div>
          </Card>
        );
      })}
    </div>
  );
}
