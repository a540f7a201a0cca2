/*
 * Shows a row of tab buttons and the view of the selected one, with the selection held by the
 * owner.
 */
import * as RadixTabs from '@radix-ui/react-tabs';
import type { ReactNode } from 'react';

export interface TabItem {
  /**
   * Links a button to its panel and is the React key of both, so it must be unique among the tabs.
   */
  value: string;
  label: string;
  /** Rendered only while its tab is shown, so switching discards the other views with their state. */
  render: () => ReactNode;
}

export interface TabsProps {
  tabs: readonly TabItem[];
  value: string;
  onChange: (value: string) => void;
}

/** Tabs whose hidden views do not exist. */
export function Tabs({ tabs, value, onChange }: TabsProps) {
  // Each tab gets a panel element, but render is called only for the one equal to value. A value
  // that matches no tab leaves the buttons with no view below them.
  return (
    <RadixTabs.Root value={value} onValueChange={onChange}>
      <RadixTabs.List className="mb-4 inline-flex flex-wrap gap-1 rounded-lg bg-slate-100 p-1">
        {tabs.map((t) => (
          <RadixTabs.Trigger
            key={t.value}
            value={t.value}
            className="rounded-md px-4 py-1.5 text-sm text-slate-600 hover:text-slate-900 data-[state=active]:bg-white data-[state=active]:font-semibold data-[state=active]:text-slate-900 data-[state=active]:shadow-sm"
          >
            {t.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {tabs.map((t) => (
        <RadixTabs.Content key={t.value} value={t.value} className="focus:outline-none">
          {t.value === value ? t.render() : null}
        </RadixTabs.Content>
      ))}
    </RadixTabs.Root>
  );
}
