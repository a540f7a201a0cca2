/*
 * Shows the two ways to bring in class data, as numbered instructions side by side. The first is
 * text only; the second opens a file picker and hands the raw change event to the parent. Nothing
 * is read or checked here: reading the file, clearing the input and reporting errors are left to
 * onFile.
 */
import { Upload } from 'lucide-react';
import { type ChangeEvent, useRef } from 'react';
import { Badge } from '../../components/ui/Badge';
import { Button } from '../../components/ui/Button';
import { Card, CardBody, CardHeader } from '../../components/ui/Card';

/** The two ways a class's data comes in: the class assistant's report, and a package file chosen here. */
export function IntakeWays({ onFile }: { onFile: (event: ChangeEvent<HTMLInputElement>) => void }) {
  // The real file input is hidden, so the visible button clicks it through this ref. Its accept
  // list only narrows what the picker offers, and other files can still be chosen, so onFile has
  // to check the content.
  const fileInput = useRef<HTMLInputElement>(null);
  return (
    <div className="grid gap-5 md:grid-cols-2">
      <Card>
        <CardHeader title="方式一 · 一键上报" actions={<Badge tone="amber">推荐</Badge>} />
        <CardBody>
          <ol className="list-decimal space-y-1.5 pl-5 text-sm text-slate-600">
            <li>确保本平台与各班主任电脑连接同一校园网。</li>
            <li>开启上方"接收服务"，复制上方的局域网地址。</li>
            <li>在班级助手中打开「系统设置 → 校级对接 → 服务器地址」，粘贴地址。</li>
            <li>点击"一键上报"，本平台即时接收并入库。</li>
          </ol>
        </CardBody>
      </Card>
      <Card>
        <CardHeader title="方式二 · 离线导入" />
        <CardBody>
          <ol className="list-decimal space-y-1.5 pl-5 text-sm text-slate-600">
            <li>各班主任在班级助手「校级对接」中"导出校级数据包(JSON)"。</li>
            <li>通过微信 / U 盘把 JSON 文件发给校级管理员。</li>
            <li>点击下方按钮选择文件导入，不受网络限制。</li>
          </ol>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            className="hidden"
            data-testid="package-file"
            onChange={onFile}
          />
          <Button writes className="mt-4 w-full" onClick={() => fileInput.current?.click()}>
            <Upload className="size-4" />
            导入校级数据包（JSON）
          </Button>
        </CardBody>
      </Card>
    </div>
  );
}
