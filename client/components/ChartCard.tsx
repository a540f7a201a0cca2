import type { ReactNode } from 'react';
import { ChartPanel, type ChartPanelProps } from './ChartPanel';
import { Card, CardBody, CardHeader } from './ui/Card';

export interface ChartCardProps extends Pick<ChartPanelProps, 'option' | 'height' | 'printHeight' | 'links'> {
  title: ReactNode;
  /** Small grey text after the title. */
  caption?: ReactNode;
  /** Controls at the right end of the title row. */
  actions?: ReactNode;
  /** Accessible name of the chart; the title when that is text. */
  chartLabel?: string;
  /** Classes of the card. */
  className?: string;
  /** Printed only in the full print of a long screen, left out of its summary. */
  printFullOnly?: boolean;
}

/** A card holding one chart under its title. */
export function ChartCard({
  title,
  caption,
  actions,
  chartLabel,
  className,
  option,
  height,
  printHeight,
  printFullOnly,
  links,
}: ChartCardProps) {
  return (
    <Card className={className} data-print-full-only={printFullOnly ? '' : undefined}>
      <CardHeader title={title} caption={caption} actions={actions} />
      <CardBody>
        <ChartPanel
          option={option}
          height={height}
          printHeight={printHeight}
          links={links}
          ariaLabel={chartLabel ?? (typeof title === 'string' ? title : undefined)}
        />
      </CardBody>
    </Card>
  );
}
