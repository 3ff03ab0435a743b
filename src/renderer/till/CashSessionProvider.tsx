// The branch's till session for every screen: read on mount and on a timer, and the one till
// dialog on screen (open, close, day end, today's sessions). It prompts for the opening cash once
// per load when no session is open, unless "Sonra" was chosen on this till for the business day.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { paths } from '../../shared/paths';
import { callApi, CashSessionContext, readText, STORAGE_KEYS, useSetup, useToast, writeText, type CashSessionValue } from '../api';
import type { BranchRecord } from '../frame/screens';
import { CloseTillScreen } from './CloseTillScreen';
import { DayEndScreen } from './DayEndScreen';
import { TillSessionsList } from './TillSessionsList';
import { OpenTillDialog } from './OpenTillDialog';
import { branchToday, CASH_SESSION_POLL_NONE_MS, CASH_SESSION_POLL_OPEN_MS, type CashSession } from './rules';

export const TILL_OPENED_TEXT = 'Kasa açıldı';
export const TILL_EXISTS_TEXT = 'Bu şubede kasa zaten açık. Kasa bilgisi yenilendi.';
export const SESSION_NOT_FOUND_TEXT = 'Kasa oturumu bulunamadı. Kasa bilgisi yenilendi.';
export const SESSION_ALREADY_CLOSED_TEXT = 'Bu kasa oturumu zaten kapanmış. Kasa bilgisi yenilendi.';

/** `auto`: the prompt of the first load, which waits while the setup dialog is (or may be) opening. */
type Shown = { k: 'open'; auto?: true } | { k: 'close' } | { k: 'dayend'; sessionId: string; back: 'history' | null } | { k: 'history' } | null;

/**
 * Keeps two things apart: the session, written by `refresh` and by the dialogs' callbacks, and
 * `shown`, a single value, so opening one dialog replaces whichever was up. Screens below reach
 * both through the context value, and the dialog is rendered after them.
 */
export function CashSessionProvider({ branch, children }: { branch: BranchRecord; children?: ReactNode }) {
  const toast = useToast();
  const setup = useSetup();
  // Compared with false strictly, so an undefined `settled` does not hold the prompt back. While
  // this is true an automatic prompt stays in `shown` undrawn, and appears on the render where it
  // turns false.
  const setupFirst = setup.setupOpen || setup.settled === false;
  const [supported, setSupported] = useState(false);
  const [session, setSession] = useState<CashSession | null>(null);
  const [loading, setLoading] = useState(true);
  const [shown, setShown] = useState<Shown>(null);
  const firstLoad = useRef(true);
  const alive = useRef(true);
  const sessionRef = useRef<CashSession | null>(null);
  sessionRef.current = session;
  const branchRef = useRef(branch);
  branchRef.current = branch;
  // Only the newest read may set the state: an older answer arriving late is stale.
  const seq = useRef(0);

  // The flag is set again in the effect body because React's Strict Mode runs the cleanup and then
  // the effect once more in development; otherwise it would stay false and every answer would be
  // dropped.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the branch and counters through refs, so its identity never changes and the effects
  // depending on it are not rerun by it. If a timer's read is number 4 and a dialog starts number
  // 5, answer 4 is ignored whenever it arrives.
  const refresh = useCallback(async () => {
    const b = branchRef.current;
    const mine = ++seq.current;
    const r = await callApi<CashSession | null>('GET', paths.cashCurrent(b.id));
    // The branch check covers the gap after a render with a new branch but before the effect has
    // started that branch's own read, when the sequence number still matches.
    if (!alive.current || mine !== seq.current || branchRef.current.id !== b.id) return;
    const first = firstLoad.current;
    firstLoad.current = false;
    setLoading(false);
    if (r.ok) {
      const current = r.data ?? null;
      setSupported(true);
      setSession(current);
      if (first && current === null && readText(STORAGE_KEYS.cashSkip(b.id)) !== branchToday(b)) {
        // Keeps a dialog that was opened by hand while the first read was under way.
        setShown((s) => s ?? { k: 'open', auto: true });
      }
      return;
    }
    // Only this exact answer marks the till as unsupported, which also stops the polling. Other
    // failures leave the last known session and the running timer alone, so the next tick tries
    // again.
    if (r.status === 404 && r.code === 'NOT_FOUND') {
      setSupported(false);
      setSession(null);
    }
  }, []);

  useEffect(() => {
    firstLoad.current = true;
    void refresh();
  }, [branch.id, refresh]);

  // Reduced to a boolean so that a poll returning a new object for the same open session does not
  // restart the interval; the timer is rebuilt when a session appears or goes away.
  const open = session !== null;
  useEffect(() => {
    if (!supported) return;
    const timer = setInterval(() => void refresh(), open ? CASH_SESSION_POLL_OPEN_MS : CASH_SESSION_POLL_NONE_MS);
    return () => clearInterval(timer);
  }, [supported, open, refresh]);

  const value = useMemo<CashSessionValue>(
    () => ({
      supported,
      session,
      loading,
      refresh,
      openDialog: () => setShown({ k: 'open' }),
      closeScreen: () => {
        if (sessionRef.current) setShown({ k: 'close' });
      },
      dayEnd: (sessionId?: string) => {
        // The caller's id wins, then the current session's. With neither, the list of sessions
        // opens so that one can be picked.
        const id = sessionId ?? sessionRef.current?.id;
        setShown(id ? { k: 'dayend', sessionId: id, back: null } : { k: 'history' });
      },
      history: () => setShown({ k: 'history' }),
    }),
    [supported, session, loading, refresh],
  );

  const hide = () => setShown(null);
  const reread = (text: string) => {
    void refresh();
    hide();
    toast.info(text);
  };

  let dialog: ReactNode = null;
  // One dialog at a time: the first load's prompt comes once the setup dialog is closed.
  if (shown?.k === 'open' && !(shown.auto && setupFirst)) {
    dialog = (
      <OpenTillDialog
        branchId={branch.id}
        onOpened={(s) => {
          // Takes the session straight from the dialog, which also moves the timer to the
          // open-session interval.
          setSession(s);
          setSupported(true);
          hide();
          toast.success(TILL_OPENED_TEXT);
        }}
        onExists={() => reread(TILL_EXISTS_TEXT)}
        onSkip={() => {
          // Stores the business day rather than a flag, so the skip lapses by itself once
          // `branchToday` returns a different day.
          writeText(STORAGE_KEYS.cashSkip(branch.id), branchToday(branch));
          hide();
        }}
      />
    );
  } else if (shown?.k === 'close') {
    dialog = (
      <CloseTillScreen
        branchId={branch.id}
        onCancel={hide}
        onNotFound={() => reread(SESSION_NOT_FOUND_TEXT)}
        onAlreadyClosed={() => reread(SESSION_ALREADY_CLOSED_TEXT)}
        onClosed={(closed) => {
          // Cleared at once, so `closeScreen` does nothing from the next render on. The day end
          // therefore needs the id of the session just closed, as there is no current one left to
          // take it from.
          setSession(null);
          setShown({ k: 'dayend', sessionId: closed.id, back: null });
          void refresh();
        }}
      />
    );
  } else if (shown?.k === 'dayend') {
    // Set to 'history' only when the session was picked from the list, so closing returns there;
    // otherwise closing leaves no dialog.
    const back = shown.back;
    dialog = <DayEndScreen sessionId={shown.sessionId} onClose={() => setShown(back === 'history' ? { k: 'history' } : null)} onNotFound={() => reread(SESSION_NOT_FOUND_TEXT)} />;
  } else if (shown?.k === 'history') {
    dialog = <TillSessionsList branchId={branch.id} onClose={hide} onPick={(id) => setShown({ k: 'dayend', sessionId: id, back: 'history' })} onNotFound={() => reread(SESSION_NOT_FOUND_TEXT)} />;
  }

  return (
    <CashSessionContext.Provider value={value}>
      {children}
      {dialog}
    </CashSessionContext.Provider>
  );
}
