// The shell's hold of the terms: the list from the service, and the archived term open, which lives in the
// address. A link of the client that leaves the term out (every link of a screen does) gets it back, so
// that every screen goes on reading the term until the user goes back to the term under way.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { addressWithTerm, openTermId, setOpenTermId, TERM_PARAM, type TermsReply, termsApi } from '../api';
import type { TermState } from '../components/term-context';

export function useTermState(): TermState {
  const location = useLocation();
  const navigate = useNavigate();
  const [terms, setTerms] = useState<TermsReply | null>(null);
  const [openId, setOpenId] = useState<string | null>(openTermId);
  // the term just left, until the address without it has landed
  const left = useRef<string | null>(null);

  const reload = useCallback(() => {
    termsApi.list().then(setTerms, () => setTerms((known) => known ?? { current: '', terms: [] }));
  }, []);
  useEffect(reload, [reload]);

  // an address with another term (a link given, the browser's back) opens that one
  const inAddress = new URLSearchParams(location.search).get(TERM_PARAM) || null;
  useEffect(() => {
    if (left.current !== null) {
      if (inAddress === left.current) return;
      left.current = null;
    }
    if (inAddress && inAddress !== openId) {
      setOpenTermId(inAddress);
      setOpenId(inAddress);
    } else if (!inAddress && openId) {
      navigate({ ...location, search: addressWithTerm(location.search, openId) }, { replace: true });
    }
  }, [inAddress, openId, location, navigate]);

  const choose = useCallback(
    (id: string | null) => {
      if (id !== openId) left.current = openId;
      setOpenTermId(id);
      setOpenId(id);
      navigate({ pathname: location.pathname, search: addressWithTerm(location.search, id) });
    },
    [location, navigate, openId],
  );

  return useMemo(() => {
    const open = openId ? (terms?.terms.find((t) => t.id === openId) ?? null) : null;
    return { terms, open, openId, choose, reload };
  }, [terms, openId, choose, reload]);
}
