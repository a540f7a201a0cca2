import { ChevronRight } from 'lucide-react';
import { useOpenAbout } from './about-context';
import { EDITION_LINE } from './edition-line';
import { Logo } from './Logo';

/** Dark full-width card at the top of the overview; the whole card opens the About dialog. */
export function VersionBanner() {
  const openAbout = useOpenAbout();
  return (
    <button
      type="button"
      onClick={openAbout}
      className="flex w-full items-center gap-3 rounded-xl bg-slate-800 px-5 py-3 text-left text-white shadow-sm hover:bg-slate-700"
    >
      <Logo className="size-8 shrink-0" />
      <span className="min-w-0 flex-1 truncate font-bold">{EDITION_LINE}</span>
      <span className="flex shrink-0 items-center text-xs text-slate-300">
        <ChevronRight className="size-4" aria-hidden />
      </span>
    </button>
  );
}
