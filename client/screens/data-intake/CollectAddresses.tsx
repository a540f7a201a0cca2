// The addresses handed to the class assistants: each with the key when one is required, so that one paste
// is enough, and the key on its own for an assistant that takes it in a field of its own.
import { Check, Copy } from 'lucide-react';
import type { CollectorStatus } from '../../api';
import { Button } from '../../components/ui/Button';
import { collectLine, otherAddressesText, requiredKey } from './data-intake';

const lineClass =
  'min-w-0 flex-1 rounded bg-white px-2 py-1 font-mono text-sm break-all text-slate-800 select-all';

export interface CollectAddressesProps {
  /** null until the service's status has arrived */
  status: CollectorStatus | null;
  /** a copy has just succeeded: every copy button shows a check mark */
  copied: boolean;
  onCopy: (text: string) => void;
  /** the key or its switch was changed on the screen and not saved yet */
  keyUnsaved: boolean;
}

export function CollectAddresses({ status, copied, onCopy, keyUnsaved }: CollectAddressesProps) {
  const lanUrls = status?.lanUrls ?? [];
  const key = requiredKey(status);
  const copyButton = (text: string, label: string) => (
    <Button size="sm" variant="outline" onClick={() => onCopy(text)}>
      {copied ? <Check className="size-3.5 text-emerald-600" /> : <Copy className="size-3.5" />}
      {label}
    </Button>
  );
  return (
    <div className="rounded-lg bg-slate-50 px-4 py-3">
      <p className="text-sm text-slate-600">
        请在各班《班级管理助手》「系统设置 → 校级对接」中填入以下地址：
      </p>
      {lanUrls.length === 0 ? (
        <div className="mt-2 space-y-1 text-sm">
          <p className="text-amber-700">未检测到局域网 IP，请确认本电脑已连接校园网 / 同一 WiFi。</p>
          {status && <p className="text-slate-600">{otherAddressesText(status.otherAddresses)}</p>}
        </div>
      ) : (
        <ul className="mt-2 space-y-1.5" aria-label="班级助手上报地址">
          {lanUrls.map((url) => {
            const line = collectLine(url, key);
            return (
              <li key={url} className="flex items-center gap-2">
                <code className={lineClass}>{line}</code>
                {copyButton(line, '复制')}
              </li>
            );
          })}
        </ul>
      )}
      {key !== '' && (
        <div className="mt-3 flex flex-wrap items-center gap-2 border-t border-slate-200 pt-3">
          <span className="text-sm text-slate-600">接入密钥</span>
          <code className={lineClass}>{key}</code>
          {copyButton(key, '复制密钥')}
          {lanUrls.length > 0 && (
            <p className="w-full text-xs text-slate-500">
              上方地址已带密钥；班级助手若另有“接入密钥”一栏，也可单独粘贴密钥。
            </p>
          )}
        </div>
      )}
      {keyUnsaved && (
        <p className="mt-2 text-xs text-amber-700">密钥设置尚未保存，以上地址按已保存的设置显示。</p>
      )}
    </div>
  );
}
