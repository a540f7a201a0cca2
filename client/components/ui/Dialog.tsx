import * as RadixDialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { cx } from './cx';

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  children: ReactNode;
  /** Buttons at the bottom right. */
  footer?: ReactNode;
  /** Tailwind max-width class of the panel; "max-w-md" when not given. */
  widthClass?: string;
  /** Lets the body scroll within 85% of the window height. */
  scrollable?: boolean;
  /** false: no close button, and neither Escape nor a click outside closes it (a step that must be done). */
  dismissible?: boolean;
}

/**
 * Modal dialog with a close button in its top right corner; a click outside or Escape closes it too.
 * The children stay mounted by the owner's state, so what was typed survives closing. It opens on its first
 * field (else its first control) and, however it closes, hands the focus back to what had it before.
 */
/** What had the focus before; an item of a menu, which goes with the menu, stands for the menu's button. */
function openerOf(active: Element | null): Element | null {
  const menu = active?.closest('[role=menu]');
  const button = menu?.getAttribute('aria-labelledby');
  return (button && document.getElementById(button)) || active;
}

export function Dialog({
  open,
  onOpenChange,
  title,
  children,
  footer,
  widthClass,
  scrollable,
  dismissible = true,
}: DialogProps) {
  const keepOpen = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };
  const body = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const openFocus = (event: Event) => {
    opener.current = openerOf(document.activeElement);
    // a select of the kit keeps a hidden native one inside a form: it cannot take the focus
    const field = [
      ...(body.current?.querySelectorAll<HTMLElement>('input:not([disabled]), select, textarea') ?? []),
    ].find((el) => el.tabIndex >= 0 && !el.closest('[aria-hidden="true"]'));
    if (field) {
      event.preventDefault();
      field.focus();
    }
  };
  // Opened without a trigger of the dialog's own, it would otherwise drop the focus to the page body.
  const closeFocus = (event: Event) => {
    event.preventDefault();
    const back = opener.current;
    opener.current = null;
    if (back instanceof HTMLElement && back !== document.body && back.isConnected) back.focus();
  };
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="fixed inset-0 z-40 bg-slate-900/50" />
        <RadixDialog.Content
          aria-describedby={undefined}
          onEscapeKeyDown={keepOpen}
          onInteractOutside={keepOpen}
          onOpenAutoFocus={openFocus}
          onCloseAutoFocus={closeFocus}
          className={cx(
            'fixed top-1/2 left-1/2 z-50 flex w-[calc(100vw-2rem)] -translate-x-1/2 -translate-y-1/2 flex-col',
            'rounded-xl bg-white shadow-xl focus:outline-none',
            scrollable && 'max-h-[85vh]',
            widthClass ?? 'max-w-md',
          )}
        >
          <div className="flex items-center justify-between border-b border-slate-100 px-5 py-3">
            <RadixDialog.Title className="text-base font-semibold text-slate-800">{title}</RadixDialog.Title>
            {dismissible && (
              <RadixDialog.Close
                aria-label="关闭"
                className="rounded-md p-1 text-slate-400 hover:bg-slate-100 hover:text-slate-700"
              >
                <X className="size-4" />
              </RadixDialog.Close>
            )}
          </div>
          <div
            ref={body}
            className={cx('px-5 py-4', scrollable && 'min-h-0 overflow-y-auto')}
            // a body that scrolls can be scrolled from the keyboard
            tabIndex={scrollable ? 0 : undefined}
          >
            {children}
          </div>
          {footer != null && (
            <div className="flex justify-end gap-2 border-t border-slate-100 px-5 py-3">{footer}</div>
          )}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
