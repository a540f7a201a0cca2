// The chart library with only the charts and components that the screens draw, registered once. Loaded
// on demand by ChartPanel so that pages without charts do not carry it.
import { BarChart, HeatmapChart, LineChart, RadarChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  RadarComponent,
  TooltipComponent,
  VisualMapContinuousComponent,
} from 'echarts/components';
import { init, use } from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

use([
  LineChart,
  BarChart,
  RadarChart,
  // many classes over weeks, and classes against the mean by category
  HeatmapChart,
  GridComponent,
  TooltipComponent,
  // the colour scale of a heat map
  VisualMapContinuousComponent,
  // the mean drawn across a chart of classes
  MarkLineComponent,
  LegendComponent,
  RadarComponent,
  // lets a chart hide value labels that would overlap (labelLayout.hideOverlap)
  LabelLayout,
  CanvasRenderer,
]);

export { init };
