// The branch's setup checklist and practice mode: kept in page storage, refreshed from the server
// every minute and on every return from offline, and shared with the screens through SetupContext.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { SetupContext, useSession, useSetup as useSetupValue, type SetupValue } from '../api/contexts';
import { branchRole } from '../api/session';
import { readJson, removeKey, STORAGE_KEYS, writeJson } from '../api/storage';
import { useToast } from '../kit';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import type { BranchRecord } from '../frame/screens';
import { parseSetupState, practiceSwitched, setupCanManage, shouldPromptSetup, SETUP_REFRESH_MS, switchPracticeStorage, yazarkasaStepDiffers, type SetupDocument } from './setupDoc';
import type { PrinterConfig } from '../../shared/printerSettings';
import { printersToServerRows } from '../print/settings/panelRules';

export type SetupState = Omit<SetupValue, 'kurulum'> & { kurulum: SetupDocument | null };

/** The setup context with its document typed. */
export const useSetup = useSetupValue as () => SetupState;

type Ok = { ok: true } | ApiFailure;

/** The till's printers as the branch copy carries them: receipt printers only, at most 20. */
export type PrinterRowsFn = (printers: unknown) => unknown[];
/**
 * A value that isn't an array becomes an empty list, so the conversion isn't run on it.
 */
const defaultPrinterRows: PrinterRowsFn = (printers) => printersToServerRows(Array.isArray(printers) ? (printers as PrinterConfig[]) : []);

export function SetupProvider({ branch, onReload, printerRows = defaultPrinterRows, children }: { branch: BranchRecord; onReload(): void; printerRows?: PrinterRowsFn; children?: ReactNode }) {
  const branchId = branch.id;
  const key = STORAGE_KEYS.kurulum(branchId);
  const toast = useToast();
  const { me } = useSession();
  const offline = useSyncOffline();
  // The stored copy is parsed once, on the first render, so the checklist and the practice banner
  // can show before the server answers or while offline.
  const [doc, setDoc] = useState<SetupDocument | null>(() => parseSetupState(readJson(key)));
  // undefined: no document was ever known here (none stored, nothing read yet).
  const lastKnown = useRef<SetupDocument | null | undefined>(doc ?? undefined);
  const [setupOpen, setSetupOpen] = useState(false);
  const [firstRead, setFirstRead] = useState(false);
  // Goes true after the first read has ended and the prompt has been decided. Screens can wait for
  // it before opening dialogs of their own.
  const [settled, setSettled] = useState(false);
  const [confirmEndOpen, setConfirmEndOpen] = useState(false);
  // Kept in a ref for the life of the provider, so the setup opens by itself at most once even if
  // the document still qualifies after closing.
  const prompted = useRef(false);
  const alive = useRef(true);
  const reload = useRef(onReload);
  // Holding the newest onReload in a ref keeps it out of the dependency lists. Otherwise a parent
  // passing a new function on each render would rebuild refresh and restart its timer.
  reload.current = onReload;

  const canManage = setupCanManage(doc, branchRole(me, branchId));
  // Lets the callbacks read current values after an await or from a timer, without changing
  // identity whenever the document or the connection changes.
  const state = useRef({ doc, canManage, offline });
  state.current = { doc, canManage, offline };

  useEffect(() => {
    // Set again on mount and not just initialised, because StrictMode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Single place where the document changes: lastKnown, page storage and state move together.
  // Storage is written even after unmount, while the state update is skipped then.
  const store = useCallback(
    (next: SetupDocument | null) => {
      lastKnown.current = next;
      if (next) writeJson(key, next);
      else removeKey(key);
      if (alive.current) setDoc(next);
    },
    [key],
  );

  // For a practice change that a refresh discovers. The stored drafts are exchanged before the
  // reload, so what loads next finds the right ones.
  const switched = useCallback(
    (next: SetupDocument | null) => {
      switchPracticeStorage(branchId, Boolean(next?.deneme));
      reload.current();
    },
    [branchId],
  );

  const refresh = useCallback(async () => {
    // Offline counts as a finished first read; without this, settled would stay false until the
    // connection came back.
    if (state.current.offline) return setFirstRead(true);
    const r = await callApi('GET', paths.kurulum(branchId));
    // Set for failures as well, so an unreachable server doesn't hold back the screens waiting on
    // settled. No await lies between this and the store below, which lets React batch the two
    // updates.
    if (alive.current) setFirstRead(true);
    if (!r.ok) {
      // No checklist on this server: dropped, which is no practice switch of its own.
      if (r.status === 404) store(null);
      return;
    }
    const next = parseSetupState(r.data);
    // An answer that can't be parsed changes nothing; the last good document stays.
    if (!next) return;
    // Must be computed before store, which overwrites lastKnown with next and would hide the
    // difference.
    const flip = practiceSwitched(lastKnown.current, next);
    store(next);
    if (flip) switched(next);
  }, [branchId, store, switched]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), SETUP_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  // Back from offline: read at once.
  const wasOffline = useRef(offline);
  useEffect(() => {
    if (wasOffline.current && !offline) void refresh();
    wasOffline.current = offline;
  }, [offline, refresh]);

  useEffect(() => {
    if (shouldPromptSetup({ document: doc, canManage, prompted: prompted.current })) {
      prompted.current = true;
      setSetupOpen(true);
    }
    // In the same render as the dialog's own opening, so no other dialog shows before it.
    if (firstRead) setSettled(true);
  }, [doc, canManage, firstRead]);

  // Returns the server's failure untouched for the caller to show. A success with an unreadable
  // body still counts as ok and keeps the current document.
  const put = useCallback(
    async (body: unknown): Promise<Ok> => {
      const r = await callApi('PUT', paths.kurulum(branchId), body);
      if (!r.ok) return r;
      const next = parseSetupState(r.data);
      if (next) store(next);
      return { ok: true };
    },
    [branchId, store],
  );

  // Closing is also what marks the setup as begun: if baslandi_at is null, the user may manage it
  // and the till is online, baslat is sent. The dialog doesn't wait for the answer.
  const closeSetup = useCallback(() => {
    setSetupOpen(false);
    const { doc: d, canManage: can, offline: off } = state.current;
    if (d && d.baslandi_at === null && can && !off) void put({ baslat: true });
  }, [put]);

  // The answer is stored first, which moves lastKnown along, so the next refresh doesn't take this
  // till's own switch for one made elsewhere and reload twice. On failure it returns before
  // touching drafts or screens.
  const practice = useCallback(
    async (on: boolean): Promise<Ok> => {
      const r = await callApi('POST', on ? paths.deneme(branchId) : paths.denemeBitir(branchId), { client_id: crypto.randomUUID() });
      if (!r.ok) return r;
      const next = parseSetupState(r.data);
      if (next) store(next);
      if (on) setSetupOpen(false);
      switchPracticeStorage(branchId, on);
      reload.current();
      toast.success(on ? 'Örnek veriler hazır. Satışlar rapora, ORVA’ya ve yazarkasaya gitmez.' : 'Gerçek menün ve masaların geldi.');
      return { ok: true };
    },
    [branchId, store, toast],
  );

  // Sends a status only when it differs from the checklist, so repeated reports of the same status
  // cause no traffic.
  const reportYazarkasa = useCallback(
    (status: string) => {
      const { doc: d, canManage: can, offline: off } = state.current;
      if (!off && yazarkasaStepDiffers(status, d, can)) void put({ adim: { key: 'yazarkasa', durum: status } });
    },
    [put],
  );

  // Sends in the background and reports nothing back. After success the checklist is read again,
  // because this answer isn't used as a setup document.
  const syncPrinters = useCallback(
    (printers: unknown) => {
      const { canManage: can, offline: off } = state.current;
      if (off || !can) return;
      void callApi('PUT', paths.yaziciAyarlari(branchId), { printers: printerRows(printers) }).then((r) => {
        if (r.ok) void refresh();
      });
    },
    [branchId, printerRows, refresh],
  );

  const value = useMemo<SetupState>(
    () => ({
      kurulum: doc,
      canManage,
      offline,
      denemeAcik: Boolean(doc?.deneme),
      setupOpen,
      settled,
      confirmEndOpen,
      openSetup: () => setSetupOpen(true),
      closeSetup,
      askEndDeneme: () => setConfirmEndOpen(true),
      closeConfirmEnd: () => setConfirmEndOpen(false),
      put,
      startDeneme: () => practice(true),
      endDeneme: () => practice(false),
      refresh: () => void refresh(),
      reportYazarkasa,
      syncPrinters,
    }),
    [doc, canManage, offline, setupOpen, settled, confirmEndOpen, closeSetup, put, practice, refresh, reportYazarkasa, syncPrinters],
  );

  return <SetupContext.Provider value={value as SetupValue}>{children}</SetupContext.Provider>;
}
