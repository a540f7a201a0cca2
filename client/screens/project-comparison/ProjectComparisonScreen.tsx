import { useState } from 'react';
import { ClassPicker } from '../../components/ClassPicker';
import { Card } from '../../components/ui/Card';
import { Tabs } from '../../components/ui/Tabs';
import { SingleCategoryView } from './SingleCategoryView';
import { SubItemView } from './SubItemView';

export function ProjectComparisonScreen() {
  // The selection is shared by both views and survives tab switches; each view's own state does not.
  const [selection, setSelection] = useState<string[]>([]);
  const [tab, setTab] = useState('single');
  // the classes the line charts draw, shared by both views; null: the best and weakest three
  const [highlight, setHighlight] = useState<string[] | null>(null);
  const lines = { highlight, onHighlight: setHighlight };

  return (
    <div className="space-y-5">
      <Card className="px-5 py-4">
        <ClassPicker selected={selection} onChange={setSelection} />
      </Card>
      <Tabs
        value={tab}
        onChange={setTab}
        tabs={[
          {
            value: 'single',
            label: '单栏目对比',
            render: () => <SingleCategoryView selection={selection} {...lines} />,
          },
          {
            value: 'drill',
            label: '子项目下钻',
            render: () => <SubItemView selection={selection} {...lines} />,
          },
        ]}
      />
    </div>
  );
}
