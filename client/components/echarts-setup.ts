// The chart library with only the charts and components that the screens draw, registered once. Loaded
// on demand by ChartPanel so that pages without charts do not carry it.
import { BarChart, LineChart, RadarChart } from 'echarts/charts';
import {
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  RadarComponent,
  TooltipComponent,
} from 'echarts/components';
import { init, use } from 'echarts/core';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';

use([
  LineChart,
  BarChart,
  RadarChart,
  GridComponent,
  DataZoomComponent,
  TooltipComponent,
  LegendComponent,
  RadarComponent,
  // lets a chart hide value labels that would overlap (labelLayout.hideOverlap)
  LabelLayout,
  CanvasRenderer,
]);

export { init };
