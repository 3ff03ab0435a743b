// A restaurant branch's home screen: the floor plan of one area at a time with every table's state,
// area tabs with counts, the zone filter, the legend, and the ways on to a check, the counter sale
// and the table transfer. Works offline too: the host answers floor reads from the local copy.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { useSession, useToast } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { timeText } from '../api/session';
import { readText, STORAGE_KEYS, writeText } from '../api/storage';
import { OFFLINE_LATER_TEXT } from '../api/texts';
import type { AppInfo, UpdateStateLike } from '../frame/appInfo';
import type { BranchRecord, CheckRecord } from '../frame/screens';
import { useAlive } from '../frame/useAlive';
import { Button, Spinner } from '../kit';
import { usePaymentSettings } from '../branch/paymentSettings';
import { GuestCountDialog } from '../check/parts/GuestDialogs';
import { asksGuestCount } from '../check/parts/guests';
import { TopBar } from '../frame/topbar/TopBar';
import { SettingsPanel } from '../settings/SettingsPanel';
import { useIssuesResolved } from '../sync/refusedPayments';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { FloorCanvas } from './FloorCanvas';
import { AreaTabs, FloorLegend, ZoneFilter } from './FloorHeader';
import {
  createClientIds,
  floorTotals,
  FLOOR_CLOCK_MS,
  hasOwnAreas,
  isRetryableOpenFailure,
  operatorAreaIds,
  selectedArea,
  sortAreas,
  tableStateCounts,
  visibleAreas,
  zoneFilterOf,
  type ZoneChoice,
} from './rules';
import { TableTransferDialog } from './TableTransferDialog';
import { TodaySalesPanel } from '../till/TodaySalesPanel';
import type { FloorPlan, PlanTable } from './types';
import { usePlanReads } from './usePlanReads';
import './floor.css';

/**
 * `createdNow` is true only for a check this screen has just created by POST; a check loaded from
 * an occupied table or reopened from the sales panel arrives with false.
 */
export interface TablesScreenProps {
  branch: BranchRecord;
  info: AppInfo;
  update: UpdateStateLike | null;
  onOpenCheck(check: CheckRecord, createdNow: boolean): void;
  onCounter(): void;
  onNoTables(): void;
  onChangeBranch(): void;
  onSignOut(): void;
}

/**
 * Only `id` and `kind` are read here: `kind` decides where the check goes, and a check without one
 * is handled like a counter check.
 */
type ReopenedCheck = { id: string; kind?: string; [field: string]: unknown };

/**
 * Proves no more than an object with a string `id`; `typeof null` is also 'object', hence the null
 * test. Callers that care about the status must test it themselves, as `loadCheck` does.
 */
const isCheck = (v: unknown): v is CheckRecord => typeof v === 'object' && v !== null && typeof (v as CheckRecord).id === 'string';

/**
 * A tap runs through `onTap`, the guest dialog when one is needed, then `startOpen`, which picks
 * `loadCheck` for an occupied table or `createCheck` for a free one. Both end in `onOpenCheck`
 * when they succeed.
 */
export function TablesScreen(props: TablesScreenProps) {
  const { branch, info, onOpenCheck, onCounter, onNoTables, onChangeBranch, onSignOut } = props;
  const toast = useToast();
  const alive = useAlive();
  const { operator } = useSession();
  const offline = useSyncOffline();
  const asksGuests = asksGuestCount(usePaymentSettings(branch.id), 'masa');
  const reads = usePlanReads(branch.id, onNoTables);
  // A sync issue resolved may free or fill a table: the plan is read now, not at the next tick.
  useIssuesResolved(() => void reads.read(true));
  const { plan, read } = reads;

  // The clock is state because table states depend on the time as well as on the plan: each tick
  // recounts the legend and redraws the canvas even when no new plan has arrived.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), FLOOR_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const areaKey = STORAGE_KEYS.floorArea(branch.id);
  const [storedArea, setStoredArea] = useState(() => readText(areaKey));
  // Keyed by member, so a change of operator on a mounted screen doesn't carry one person's zone
  // choice over to the next. It is not stored and ends with the screen.
  const [zoneChoices, setZoneChoices] = useState<Record<string, ZoneChoice>>({});
  const [openingId, setOpeningId] = useState<string | null>(null);
  // The lock against a second tap. A ref changes at once, whereas `openingId` only shows after the
  // next render, so two quick taps could both pass a test on the state.
  const opening = useRef(false);
  const [askingFor, setAskingFor] = useState<PlanTable | null>(null);
  const [transferOpen, setTransferOpen] = useState(false);
  // Made once per mount, because an id has to outlive the failed request that used it.
  const clientIds = useMemo(() => createClientIds(), []);

  const memberKey = operator?.member_id ?? '';
  const areaIds = operatorAreaIds(operator);
  const sorted = useMemo(() => sortAreas(plan?.areas ?? []), [plan]);
  const own = hasOwnAreas(areaIds, sorted);
  const filter = zoneFilterOf(zoneChoices[memberKey], own);
  // The filter narrows only the tabs and the selected area. Totals, legend counts and the transfer
  // dialog work from `sorted`, so they still cover areas the filter hides.
  const listed = visibleAreas(sorted, filter, areaIds);
  const area = selectedArea(listed, storedArea);
  const totals = useMemo(() => floorTotals(sorted), [sorted]);
  const states = useMemo(() => tableStateCounts(sorted, now), [sorted, now]);
  // Tests that the key is present, not that it has a value: an open check with a null
  // `waiter_name` still brings up the transfer button.
  const showTransfer = sorted.some((a) => (a.tables ?? []).some((t) => t.open_check && 'waiter_name' in t.open_check));

  // Opens the check only if the server still reports it as 'acik'. Otherwise the operator gets a
  // message and the plan is read again, since the tapped table was drawn from older data.
  const loadCheck = useCallback(
    async (checkId: string) => {
      const r = await callApi<CheckRecord>('GET', paths.check(checkId));
      if (!alive.current) return;
      if (r.ok && isCheck(r.data) && r.data.status === 'acik') {
        onOpenCheck(r.data, false);
        return;
      }
      if (r.ok) toast.info('Bu masanın adisyonu kapanmış.');
      else toast.error(errorTextWithRetry(r));
      void read();
    },
    [alive, onOpenCheck, read, toast],
  );

  // The client id is kept only after a retryable failure, so tapping again with the same table and
  // guest count can send the same id. Success or a final refusal forgets it.
  const createCheck = useCallback(
    async (table: PlanTable, guests: number | null) => {
      const clientId = clientIds.take(table.id, guests);
      // `guest_count` is left out, not sent as null, when nobody was asked: guests 4 adds
      // `guest_count: 4`, null adds no field.
      const body = { client_id: clientId, kind: 'masa', table_id: table.id, ...(guests !== null ? { guest_count: guests } : {}) };
      const r = await callApi<CheckRecord>('POST', paths.checks(branch.id), body);
      if (r.ok) {
        // Forgotten before the `alive` test, so the id is dropped even if the screen has closed
        // meanwhile.
        clientIds.forget(table.id, guests);
        if (alive.current && isCheck(r.data)) onOpenCheck(r.data, true);
        return;
      }
      const retryable = isRetryableOpenFailure(r);
      if (!retryable) clientIds.forget(table.id, guests);
      if (!alive.current) return;
      // The table was taken between the last read and this request. A fresh plan is read, the
      // table is looked up across all areas, and the check now on it is opened instead; if the
      // read gives null or the table is free again, only the message remains.
      if (r.status === 409 && r.code === 'MASA_DOLU') {
        toast.info(errorTextWithRetry(r));
        const fresh: FloorPlan | null = await read(true);
        const winner = fresh?.areas.flatMap((a) => a.tables ?? []).find((t) => t.id === table.id)?.open_check;
        // `alive` is tested again because the screen may have closed during the read above.
        if (winner && alive.current) await loadCheck(winner.id);
        return;
      }
      toast.error(errorTextWithRetry(r));
      if (!retryable) void read();
    },
    [alive, branch.id, clientIds, loadCheck, onOpenCheck, read, toast],
  );

  // Holds the lock for the whole request, and `finally` releases it even if a call throws;
  // otherwise no table could be opened again. `guests` is ignored when the table already has a
  // check.
  const startOpen = useCallback(
    async (table: PlanTable, guests: number | null) => {
      if (opening.current) return;
      opening.current = true;
      setOpeningId(table.id);
      try {
        if (table.open_check) await loadCheck(table.open_check.id);
        else await createCheck(table, guests);
      } finally {
        opening.current = false;
        if (alive.current) setOpeningId(null);
      }
    },
    [alive, createCheck, loadCheck],
  );

  const onTap = useCallback(
    (table: PlanTable) => {
      // Tested here as well as in `startOpen`, so that the guest dialog can't appear while another
      // table is opening.
      if (opening.current) return;
      if (!table.open_check && asksGuests) setAskingFor(table);
      else void startOpen(table, null);
    },
    [asksGuests, startOpen],
  );

  // The tables get one tap handler for the screen's life: the ways on change whenever the shell
  // above draws again, and a new handler would draw every table of the floor again with it.
  const tap = useRef(onTap);
  // Set on every render, so the fixed handler below always calls the newest `onTap` with its
  // current callbacks.
  tap.current = onTap;
  const onTableTap = useCallback((table: PlanTable) => tap.current(table), []);

  // Keeps `onReopened` the same function while the branch stays the same; a new one on each render
  // would defeat the memo on the top bar.
  const ways = useRef({ onOpenCheck, onCounter });
  ways.current = { onOpenCheck, onCounter };
  // A reopened table or takeaway check opens as itself; a counter check goes back into the counter.
  const onReopened = useCallback(
    (c: ReopenedCheck) => {
      if (c.kind === 'masa' || c.kind === 'paket') ways.current.onOpenCheck(c as CheckRecord, false);
      else {
        // The id is stored before the move to the counter, so it is already there when the counter
        // opens.
        writeText(STORAGE_KEYS.tezgahActive(branch.id), c.id);
        ways.current.onCounter();
      }
    },
    [branch.id],
  );
  // Both returns place the bar first in the same outer element, so React keeps it mounted, with
  // any open panel, when the first plan arrives.
  const bar = <FloorTopBar branch={branch} info={info} update={props.update} onBranch={onChangeBranch} onSignOut={onSignOut} onReopened={onReopened} />;

  if (!plan) {
    return (
      <div className="floor-page">
        {bar}
        <h1 className="visually-hidden">Masalar</h1>
        <main className="floor-empty">
          {reads.error ? (
            <div className="floor-error" role="alert">
              <p>{reads.error}</p>
              <div className="floor-error-actions">
                <Button variant="primary" size="lg" onClick={() => void read()}>
                  Tekrar dene
                </Button>
                <Button size="lg" onClick={onCounter}>
                  Tezgâh satışı
                </Button>
              </div>
            </div>
          ) : (
            <Spinner label="Masalar yükleniyor…" />
          )}
        </main>
      </div>
    );
  }

  // With no busy table the legend gets null instead of a zero sum, and the transfer button is
  // disabled.
  const busyCount = totals.busy;
  return (
    <div className="floor-page">
      {bar}
      <h1 className="visually-hidden">Masalar</h1>
      <div className="floor-row">
        {own ? <ZoneFilter value={filter} onChange={(v) => setZoneChoices((m) => ({ ...m, [memberKey]: v }))} /> : null}
        <AreaTabs
          areas={listed}
          selectedId={area?.id ?? null}
          onSelect={(id) => {
            // State switches the area now; storage keeps the choice for the next time this
            // branch's screen mounts.
            setStoredArea(id);
            writeText(areaKey, id);
          }}
        />
        <FloorLegend counts={states} openKurus={busyCount > 0 ? totals.openKurus : null} />
        {showTransfer ? (
          <Button className="floor-transfer" disabled={offline || busyCount === 0} title={offline ? OFFLINE_LATER_TEXT : undefined} onClick={() => setTransferOpen(true)}>
            <span>Masaları devret</span>
            {offline ? <small className="floor-later">İnternet gelince</small> : null}
          </Button>
        ) : null}
        <Button variant="primary" size="lg" onClick={onCounter}>
          Tezgâh satışı
        </Button>
      </div>
      {reads.stale ? (
        <p className="floor-stale" role="status">
          Masalar yenilenemedi{reads.lastReadAt !== null ? ` · son güncelleme ${timeText(reads.lastReadAt)}` : ''}
        </p>
      ) : null}
      {area ? <FloorCanvas area={area} now={now} openingId={openingId} onTap={onTableTap} /> : <div className="floor-canvas" />}
      {askingFor ? (
        <GuestCountDialog
          mode="ask"
          onCancel={() => setAskingFor(null)}
          onConfirm={(count) => {
            // The table is as it was when tapped. If someone takes it while the dialog is open,
            // the 409 path in `createCheck` deals with it.
            const table = askingFor;
            setAskingFor(null);
            void startOpen(table, count);
          }}
        />
      ) : null}
      {transferOpen ? (
        <TableTransferDialog
          branchId={branch.id}
          areas={sorted}
          onCancel={() => setTransferOpen(false)}
          onStale={() => void read()}
          onDone={(n, name) => {
            setTransferOpen(false);
            toast.success(`${n} masanın sorumlusu artık ${name}`);
            void read();
          }}
        />
      ) : null}
    </div>
  );
}

/** The shared top bar with the panels it opens; a poll does not redraw it. */
const FloorTopBar = memo(function FloorTopBar({ branch, info, update, onBranch, onSignOut, onReopened }: { branch: BranchRecord; info: AppInfo; update: UpdateStateLike | null; onBranch(): void; onSignOut(): void; onReopened(c: ReopenedCheck): void }) {
  // Panel flags live in the bar, so opening or closing a panel redraws the bar and not the floor.
  const [sales, setSales] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  return (
    <>
      <TopBar branch={branch} mock={info.mock} onBranch={onBranch} onSales={() => setSales(true)} onSettings={() => setSettingsOpen(true)} onSignOut={onSignOut} />
      {sales ? <TodaySalesPanel branchId={branch.id} onClose={() => setSales(false)} onReopened={onReopened} /> : null}
      {settingsOpen ? (
        <SettingsPanel branchId={branch.id} info={info} update={update} cartHasLines={false} onClose={() => setSettingsOpen(false)} onChangeBranch={onBranch} onSignOut={onSignOut} />
      ) : null}
    </>
  );
});
