import { createContext, useContext } from 'react';
import type { TermEntry, TermsReply } from '../api';

/** The terms as the shell knows them, and the archived one open (from the address), if any. */
export interface TermState {
  /** null until the list has come */
  terms: TermsReply | null;
  /** the archived term open, or null for the term under way */
  open: TermEntry | null;
  /** the id in the address, known before the list has come */
  openId: string | null;
  /** opens an archived term, or (null) goes back to the term under way */
  choose(id: string | null): void;
  /** reads the list again (after a term was closed or the name changed) */
  reload(): void;
}

export const TermContext = createContext<TermState>({
  terms: null,
  open: null,
  openId: null,
  choose: () => {},
  reload: () => {},
});

export const useTerm = () => useContext(TermContext);

/** Why a write is not offered while an archived term is open. */
export const READ_ONLY_REASON = '归档学期为只读，返回本学期后才能修改';

/** The name of the archived term open, as exports and printouts name it; '' for the term under way. */
export function useArchivedTermName(): string {
  const { open, openId } = useTerm();
  if (!openId) return '';
  return open?.name || '归档学期';
}
