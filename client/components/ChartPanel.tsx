import type { EChartsType } from 'echarts/core';
import { useEffect, useRef, useState } from 'react';
import { onPrintLayout } from '../print/print-mode';
import { buildChartOption, type ChartOption } from './chart-options';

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
  /** Accessible name of the chart area. */
  ariaLabel?: string;
  className?: string;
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

/** The frame of every chart: canvas at full width and the given height. */
export function ChartPanel({ option, height = 360, ariaLabel, className }: ChartPanelProps) {
  const host = useRef<HTMLElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let disposed = false;
    let observer: ResizeObserver | null = null;
    loadLibrary()
      .then(({ init }) => {
        if (disposed || !host.current) return;
        chart.current = init(host.current, undefined, { renderer: 'canvas' });
        observer = new ResizeObserver(() => chart.current?.resize());
        observer.observe(host.current);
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
    // "drawn" marks the chart once its rendering and entry animation have ended, for tests and benchmarks
    const figure = host.current;
    figure.removeAttribute('data-chart-drawn');
    // Only a render of this description counts (a resize before it renders the previous one), and a
    // chart laid out at no size yet has drawn nothing; its resize draws it again.
    let applied = false;
    const drawn = () => {
      if (applied && c.getWidth() > 0 && c.getHeight() > 0) figure.setAttribute('data-chart-drawn', 'true');
    };
    c.on('finished', drawn);
    const cancel = drawInTurn(() => {
      applied = true;
      c.setOption(buildChartOption(option), { notMerge: true });
    });
    return () => {
      cancel();
      c.off('finished', drawn);
    };
  }, [ready, option]);

  return (
    <figure
      ref={host}
      aria-label={ariaLabel}
      className={className}
      style={{ width: '100%', height, margin: 0 }}
      data-chart-ready={ready ? 'true' : undefined}
    />
  );
}
