// "Yazarkasa kayıtları": this till's unfinished fiscal sales and the Z reports not yet linked to a
// till session, each with its own action and its own error.
import { useCallback, useEffect, useRef, useState } from 'react';
import { moneyText } from '../../shared/money';
import { getBridge } from '../api/bridge';
import { useAlive } from '../frame/useAlive';
import { Button, Dialog, ManagerApprovalDialog, Spinner } from '../kit';
import { fiscalJobStatusText, isApprovalCode, isFiscalPinLocked, needsFiscalApproval } from './jobRules';
import { readJobAnswer } from './useFiscalJobActions';
import { failureOf, FISCAL_TALK_FAILED_TEXT, okData, PIN_LOCKED_SHORT_TEXT, PIN_REFUSED_TEXT, type FiscalJobView, type ZView } from './types';
import './fiscal.css';

/**
 * What the dialog shows. zReports may hold linked reports too; they are filtered out just before
 * rendering.
 */
interface Queue {
  jobs: FiscalJobView[];
  zReports: ZView[];
}

/**
 * The row whose PIN is being asked for. kind picks the bridge call and the button label, and key
 * is the React key of the approval dialog: a new number mounts a fresh dialog, while the same
 * number keeps the mounted one with whatever was typed.
 */
interface PinRequest {
  kind: 'job' | 'z';
  id: string;
  key: number;
  error: string | null;
}

/**
 * A missing or non-array list becomes an empty one, so rendering can use length, map and filter
 * without checks. The entries themselves are cast, not checked.
 */
const asQueue = (v: unknown): Queue => {
  const q = (v && typeof v === 'object' ? v : {}) as { jobs?: unknown; zReports?: unknown };
  return { jobs: Array.isArray(q.jobs) ? (q.jobs as FiscalJobView[]) : [], zReports: Array.isArray(q.zReports) ? (q.zReports as ZView[]) : [] };
};

export function FiscalRecordsDialog({ onClose }: { onClose: () => void }) {
  const [queue, setQueue] = useState<Queue | null>(null);
  const [readError, setReadError] = useState<string | null>(null);
  const [runningId, setRunningId] = useState<string | null>(null);
  const [rowErrors, setRowErrors] = useState<Record<string, string>>({});
  const [pin, setPin] = useState<PinRequest | null>(null);
  const alive = useAlive();
  // Locks act at once. The runningId state changes only with the next render, so two quick clicks
  // could both pass a check made on it.
  const running = useRef(false);
  const keys = useRef(0);

  // Loads the list on mount and again after each row action. The alive check after the await keeps
  // a late answer from setting state on a closed dialog. An older readError is cleared only once a
  // read succeeds.
  const read = useCallback(async () => {
    try {
      const q = asQueue(await getBridge()!.okc.queue());
      if (!alive.current) return;
      setQueue(q);
      setReadError(null);
    } catch {
      // The previous queue stays in state, but the render tests readError first, so this text
      // takes the place of the list.
      if (alive.current) setReadError('Yazarkasa kayıtları okunamadı. Tekrar dene.');
    }
  }, []);
  useEffect(() => {
    void read();
  }, [read]);

  // Job errors and Z errors share one record keyed by row id. Null or empty text removes the
  // entry. The record is copied first because React ignores an update that returns the same
  // object.
  const rowError = (id: string, text: string | null) =>
    setRowErrors((all) => {
      const next = { ...all };
      if (text) next[id] = text;
      else delete next[id];
      return next;
    });

  /** One row's action at a time; the list is read again after it. */
  const act = async (id: string, work: () => Promise<void>) => {
    // A second action is dropped without a message, not queued.
    if (running.current) return;
    running.current = true;
    setRunningId(id);
    // The row's earlier error goes away before the new attempt, so an error seen afterwards
    // belongs to that attempt.
    rowError(id, null);
    try {
      await work();
    } catch {
      // Reached when the bridge call throws or rejects. The PIN dialog is closed as well, because
      // the error is shown in the row.
      if (alive.current) {
        setPin(null);
        rowError(id, FISCAL_TALK_FAILED_TEXT);
      }
    } finally {
      // Released before the list is read again, so the lock covers the action and not the reading.
      // It sits in finally because a lock left set would block every later action in this dialog.
      running.current = false;
      if (alive.current) {
        setRunningId(null);
        // Runs after failures too, since the register or the job may have moved on even when the
        // answer was an error. read catches its own errors, so nothing is thrown out of this
        // finally block.
        await read();
      }
    }
  };

  // Success needs no handling here: the new state of the job arrives with the read that act does
  // at the end.
  const retryJob = (job: FiscalJobView) =>
    act(job.id, async () => {
      const r = readJobAnswer(await getBridge()!.okc.retry(job.id));
      if (alive.current && 'error' in r) rowError(job.id, r.error);
    });

  // Has three outcomes. An error answer closes the PIN dialog and goes to the row; a job that
  // still needs approval, or whose PIN is locked, keeps the dialog open with a message; any other
  // view closes it.
  const approveJob = (id: string, code: string) =>
    act(id, async () => {
      const r = readJobAnswer(await getBridge()!.okc.approve(id, code));
      if (!alive.current) return;
      if ('error' in r) {
        setPin(null);
        rowError(id, r.error);
      } else if (needsFiscalApproval(r.view) || isFiscalPinLocked(r.view)) {
        // The raised key remounts the dialog, which clears the refused code. If it was opened with
        // key 1, a wrong PIN brings it back with key 2 and the error text. A locked PIN is tested
        // here again because it has its own text.
        setPin({ kind: 'job', id, key: ++keys.current, error: isFiscalPinLocked(r.view) ? PIN_LOCKED_SHORT_TEXT : PIN_REFUSED_TEXT });
      } else setPin(null);
    });

  // code is null when the row's button links without approval. Unlike approveJob, any answer
  // closes the PIN dialog and a refusal is shown in the row. The button then decides from the
  // link_code of the re-read report whether the next click asks for a PIN.
  const linkZ = (id: string, code: string | null) =>
    act(id, async () => {
      const answer = await getBridge()!.okc.zLink(id, code);
      if (!alive.current) return;
      setPin(null);
      if (!okData<ZView>(answer)) rowError(id, failureOf(answer, FISCAL_TALK_FAILED_TEXT).message);
    });

  // One running action disables the buttons of all rows, while the busy mark is set just on the
  // row whose id matches runningId.
  const busy = runningId !== null;
  const jobs = queue?.jobs ?? [];
  // Filtered before the empty check, so a queue holding nothing but linked reports shows the
  // "Bekleyen kayıt yok." text.
  const zs = (queue?.zReports ?? []).filter((z) => !z.linked);

  return (
    <Dialog
      title="Yazarkasa kayıtları"
      width={640}
      onClose={onClose}
      actions={
        <Button size="lg" onClick={onClose}>
          Kapat
        </Button>
      }
    >
      {readError ? (
        <p role="alert">{readError}</p>
      ) : queue === null ? (
        <Spinner label="Okunuyor…" />
      ) : jobs.length === 0 && zs.length === 0 ? (
        <p>Bekleyen kayıt yok.</p>
      ) : (
        <div className="fiscal-records">
          {jobs.length > 0 ? (
            <section aria-label="Bitmemiş satışlar">
              <h3>Bitmemiş satışlar</h3>
              <ul className="fiscal-record-list">
                {jobs.map((job) => (
                  <li key={job.id} className="fiscal-record">
                    <div className="fiscal-record-text">
                      <strong>
                        Adisyon #{job.check_number} · {moneyText(job.collect_kurus)}
                      </strong>
                      <div className="fiscal-muted">{fiscalJobStatusText(job)}</div>
                      {rowErrors[job.id] ? <div className="field-error" role="alert">{rowErrors[job.id]}</div> : null}
                    </div>
                    {needsFiscalApproval(job) ? (
                      <Button busy={runningId === job.id} disabled={busy} onClick={() => setPin({ kind: 'job', id: job.id, key: ++keys.current, error: null })}>
                        Müdür PIN'i gir
                      </Button>
                    ) : job.can?.retry ? (
                      <Button busy={runningId === job.id} disabled={busy} onClick={() => void retryJob(job)}>
                        Tekrar dene
                      </Button>
                    ) : null}
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
          {zs.length > 0 ? (
            <section aria-label="Kasaya bağlanmamış Z raporları">
              <h3>Kasaya bağlanmamış Z raporları</h3>
              <ul className="fiscal-record-list">
                {zs.map((z) => (
                  <li key={z.id} className="fiscal-record">
                    <div className="fiscal-record-text">
                      <strong>
                        Z no {z.z_no} · kasaya bağlanmadı{z.link_error ? `: ${z.link_error}` : ''}
                      </strong>
                      {rowErrors[z.id] ? <div className="field-error" role="alert">{rowErrors[z.id]}</div> : null}
                    </div>
                    <Button
                      busy={runningId === z.id}
                      disabled={busy}
                      onClick={() => (isApprovalCode(z.link_code) ? setPin({ kind: 'z', id: z.id, key: ++keys.current, error: null }) : void linkZ(z.id, null))}
                    >
                      Tekrar bağla
                    </Button>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </div>
      )}
      {pin ? (
        <ManagerApprovalDialog
          key={pin.key}
          submitLabel={pin.kind === 'z' ? 'Bağla' : 'Onayla ve yaz'}
          busy={busy}
          error={pin.error}
          onCancel={() => setPin(null)}
          onSubmit={(code) => void (pin.kind === 'z' ? linkZ(pin.id, code) : approveJob(pin.id, code))}
        />
      ) : null}
    </Dialog>
  );
}
