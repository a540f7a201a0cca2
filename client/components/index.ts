// The components and helpers that every screen shares.

export { ChartPanel, type ChartPanelProps } from './ChartPanel';
export { ClassPicker, type ClassPickerProps } from './ClassPicker';
export { buildChartOption, type ChartOption, COMMON_TOOLTIP, LABELS_INSIDE } from './chart-options';
export { chartPalette, paletteColor } from './chart-palette';
export { escapeHtml } from './escape-html';
export { formatDateTime, formatShortTime } from './format-time';
export { MetricTile, type MetricTileProps } from './MetricTile';
export { StatCard, type StatCardProps, type StatTone } from './StatCard';
export { Badge, type BadgeTone } from './ui/Badge';
export { Busy } from './ui/Busy';
export { Button, type ButtonProps } from './ui/Button';
export { Card, CardBody, CardHeader } from './ui/Card';
export { Checkbox } from './ui/Checkbox';
export { cx } from './ui/cx';
export { Dialog } from './ui/Dialog';
export { Select, type SelectOption } from './ui/Select';
export { Switch } from './ui/Switch';
export { type TabItem, Tabs } from './ui/Tabs';
export { WeekRangePicker, type WeekRangePickerProps } from './WeekRangePicker';
export { coversAllWeeks, type RangeValue } from './week-range';
