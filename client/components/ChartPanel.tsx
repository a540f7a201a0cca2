import type { EChartsType } from 'echarts/core';
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { onPrintLayout, usePrinting } from '../print/print-mode';
import { chartFigures, chartSummary } from './chart-figures';
import { buildChartOption, type ChartOption, paperOption } from './chart-options';
import { ScrollRegion } from './ScrollRegion';
import { cx } from './ui/cx';

export type { ChartOption } from './chart-options';

export interface ChartPanelProps {
  /**
   * The screen's chart description. It is laid over the common settings (palette, font, grid, dark axis
   * tooltip, legend) key by key; a top-level key set here replaces the common one whole. Pass a new
   * object to redraw: the chart is drawn anew from it alone, so series that vanished disappear.
   *
   * Tooltip formatters that return HTML must escape every inserted name with `escapeHtml`.
   */
  option: ChartOption;
  /** Height in pixels; 360 when not given. The width is always that of the place where it stands. */
  height?: number;
  /** Height on paper, when a tall chart must keep to one sheet; `height` when not given. */
  printHeight?: number;
  /** Accessible name of the chart area. */
  ariaLabel?: string;
  className?: string;
  /** Where a click on the chart leads. */
  links?: ChartLinks;
}

/**
 * What a click on a chart opens: the key of the category clicked (its bar, or anywhere in its column of
 * the plot, so that a thin bar of a whole school is easy to hit), or the key of the series whose point or
 * bar is clicked. A key left empty opens nothing.
 */
export interface ChartLinks {
  categories?: { axis: 'x' | 'y'; keys: readonly string[]; gridIndex?: number };
  series?: readonly string[];
  open: (key: string) => void;
}

type Point = [number, number];

/** The key of the category under a point of the plot, or undefined outside it. */
function categoryAt(chart: EChartsType, links: ChartLinks | undefined, point: Point): string | undefined {
  const categories = links?.categories;
  if (!categories) return undefined;
  const finder = { gridIndex: categories.gridIndex ?? 0 };
  if (!chart.containPixel(finder, point)) return undefined;
  const at = chart.convertFromPixel(finder, point) as number[] | undefined;
  const index = Math.round(Number(at?.[categories.axis === 'x' ? 0 : 1]));
  return categories.keys[index] || undefined;
}

let library: Promise<typeof import('./echarts-setup')> | null = null;
const loadLibrary = () => {
  library ??= import('./echarts-setup');
  return library;
};

// Charts that a screen shows at once are drawn one per task: a screen of several charts of a whole
// school would otherwise freeze the page for all of them together.
const turns: (() => void)[] = [];
let turning = false;

function nextTurn() {
  const job = turns.shift();
  job?.();
  if (turns.length > 0) setTimeout(nextTurn, 0);
  else turning = false;
}

/** Runs `draw` in a task of its own, after the charts queued before it; the result cancels it. */
function drawInTurn(draw: () => void): () => void {
  let cancelled = false;
  turns.push(() => {
    if (!cancelled) draw();
  });
  if (!turning) {
    turning = true;
    setTimeout(nextTurn, 0);
  }
  return () => {
    cancelled = true;
  };
}

/**
 * The frame of every chart: canvas at full width and the given height, under it a short summary of its
 * figures that describes the figure, and "查看数据" that shows them as a table.
 */
export function ChartPanel({
  option,
  height = 360,
  printHeight,
  ariaLabel,
  className,
  links,
}: ChartPanelProps) {
  const host = useRef<HTMLElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const [ready, setReady] = useState(false);
  const [showData, setShowData] = useState(false);
  const figures = useMemo(() => chartFigures(option), [option]);
  // paper has no scrolling legend and no animation to wait for
  const printing = usePrinting();
  const summary = useMemo(() => figures && chartSummary(figures), [figures]);
  const id = useId();
  const latestLinks = useRef(links);
  latestLinks.current = links;

  useEffect(() => {
    let disposed = false;
    let observer: ResizeObserver | null = null;
    loadLibrary()
      .then(({ init }) => {
        if (disposed || !host.current) return;
        chart.current = init(host.current, undefined, { renderer: 'canvas' });
        // The observer also reports the size the chart was made at; a resize then would cut the entry
        // animation short at random, so only a change of size redraws.
        observer = new ResizeObserver(() => {
          const c = chart.current;
          const box = host.current;
          if (c && box && (box.clientWidth !== c.getWidth() || box.clientHeight !== c.getHeight()))
            c.resize();
        });
        observer.observe(host.current);
        const made = chart.current;
        made.on('click', (params) => {
          const key = latestLinks.current?.series?.[params.seriesIndex ?? -1];
          if (key) latestLinks.current?.open(key);
        });
        const zr = made.getZr();
        zr.on('click', (event) => {
          const key = categoryAt(made, latestLinks.current, [event.offsetX, event.offsetY]);
          if (key) latestLinks.current?.open(key);
        });
        zr.on('mousemove', (event) => {
          if (categoryAt(made, latestLinks.current, [event.offsetX, event.offsetY]))
            zr.setCursorStyle('pointer');
        });
        setReady(true);
      })
      .catch(() => {
        // the chunk did not load (the service stopped): the frame stays empty rather than failing the screen
      });
    return () => {
      disposed = true;
      observer?.disconnect();
      chart.current?.dispose();
      chart.current = null;
    };
  }, []);

  // drawn again at once at the paper's width, before the print dialog takes the page
  useEffect(
    () =>
      onPrintLayout(() => {
        chart.current?.resize();
        chart.current?.getZr().refreshImmediately();
      }),
    [],
  );

  useEffect(() => {
    const c = chart.current;
    if (!ready || !c || !host.current) return;
    // "rendered" marks the chart once it has painted figures (a first frame, the entry animation under
    // way; a later description redraws over them), "drawn" once the rendering and entry animation of the
    // current description have ended; for tests and benchmarks
    const figure = host.current;
    figure.removeAttribute('data-chart-drawn');
    // Only a render of this description counts (a resize before it renders the previous one), and a
    // chart laid out at no size yet has drawn nothing; its resize draws it again.
    let applied = false;
    const drawn = () => {
      if (applied && c.getWidth() > 0 && c.getHeight() > 0) figure.setAttribute('data-chart-drawn', 'true');
    };
    const rendered = () => {
      if (applied && c.getWidth() > 0 && c.getHeight() > 0)
        figure.setAttribute('data-chart-rendered', 'true');
    };
    c.on('finished', drawn);
    c.on('rendered', rendered);
    const cancel = drawInTurn(() => {
      applied = true;
      const width = host.current?.clientWidth ?? c.getWidth();
      c.setOption(printing ? paperOption(option, width) : buildChartOption(option), { notMerge: true });
    });
    return () => {
      cancel();
      c.off('finished', drawn);
      c.off('rendered', rendered);
    };
  }, [ready, option, printing]);

  const dataName = `${ariaLabel ?? '图表'} · 数据`;
  return (
    <div className={cx('min-w-0', className)}>
      <figure
        ref={host}
        aria-label={ariaLabel}
        aria-describedby={figures ? `${id}-summary` : undefined}
        style={{ width: '100%', height: printing ? (printHeight ?? height) : height, margin: 0 }}
        data-chart-ready={ready ? 'true' : undefined}
      />
      {figures && (
        <div className="mt-2 flex items-start justify-between gap-3 text-xs text-slate-500">
          <p id={`${id}-summary`} className="min-w-0 leading-5">
            {summary}
          </p>
          <button
            type="button"
            data-print-hide=""
            aria-expanded={showData}
            aria-controls={`${id}-data`}
            onClick={() => setShowData((v) => !v)}
            className="flex shrink-0 items-center gap-0.5 rounded px-1.5 leading-5 font-medium text-slate-600 hover:bg-slate-100 hover:text-slate-900"
          >
            查看数据
            <ChevronDown
              className={cx('size-3.5 transition-transform', showData && 'rotate-180')}
              aria-hidden
            />
          </button>
        </div>
      )}
      {figures && showData && (
        <ScrollRegion
          label={dataName}
          className="mt-2 max-h-72 overflow-auto rounded-lg border border-slate-200"
        >
          <table id={`${id}-data`} aria-label={dataName} className="w-full text-xs tabular-nums">
            <thead className="sticky top-0 bg-slate-50 text-left text-slate-600">
              <tr>
                {figures.heads.map((h, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two series may share a name
                  <th key={i} scope="col" className="px-2.5 py-1.5 font-medium whitespace-nowrap">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {figures.rows.map((r, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat, the order is the chart's
                <tr key={k} className="border-t border-slate-100">
                  <th
                    scope="row"
                    className="px-2.5 py-1 text-left font-normal whitespace-nowrap text-slate-700"
                  >
                    {r.label}
                  </th>
                  {r.values.map((v, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: one cell per series, in order
                    <td key={i} className="px-2.5 py-1 text-slate-800">
                      {v ?? '—'}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      )}
    </div>
  );
}
