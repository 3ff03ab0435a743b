// The X report (an interim report printed on the register) and the Z report (closes the
// register's fiscal day; a manager's PIN for staff who need approval).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive } from '../frame/useAlive';
import { moneyText } from '../../shared/money';
import { getBridge } from '../api/bridge';
import { useSession } from '../api/contexts';
import { needsApproval, timeText } from '../api/session';
import { Button, ConfirmDialog, Dialog, ManagerApprovalDialog, Spinner } from '../kit';
import { failureOf, FISCAL_TALK_FAILED_TEXT, okData, type XSummary, type ZView } from './types';
import './fiscal.css';

const dash = (v: number | string | null | undefined, f: (x: never) => string = String) =>
  v === null || v === undefined || v === '' ? '—' : f(v as never);

type XState = { step: 'busy' } | { step: 'error'; message: string } | { step: 'done'; summary: XSummary };

// Called as functions, not mounted as components: the waiting dialog and the answer that replaces it
// stay one dialog on screen (no flash, the focus stays inside).

/** The register is working: no way out until it answers. */
function busyDialog(title: string, label: string) {
  return (
    <Dialog title={title}>
      <Spinner label={label} />
    </Dialog>
  );
}

/** A report that failed: the link's message, "Kapat" and, where asking again is safe, "Tekrar dene". */
function failedDialog(title: string, message: string, onClose: () => void, onRetry?: () => void) {
  return (
    <Dialog
      title={title}
      onClose={onClose}
      actions={
        <>
          <Button size="lg" onClick={onClose}>
            Kapat
          </Button>
          {onRetry ? (
            <Button size="lg" variant="primary" onClick={onRetry}>
              Tekrar dene
            </Button>
          ) : null}
        </>
      }
    >
      <p role="alert">{message}</p>
    </Dialog>
  );
}

export function XReportDialog({ onDone }: { onDone: () => void }) {
  const [state, setState] = useState<XState>({ step: 'busy' });
  const alive = useAlive();
  const ask = useCallback(async () => {
    setState({ step: 'busy' });
    let answer: unknown;
    try {
      answer = await getBridge()!.okc.xReport();
    } catch {
      if (alive.current) setState({ step: 'error', message: FISCAL_TALK_FAILED_TEXT });
      return;
    }
    if (!alive.current) return;
    const summary = okData<XSummary>(answer);
    setState(summary ? { step: 'done', summary } : { step: 'error', message: failureOf(answer, FISCAL_TALK_FAILED_TEXT).message });
  }, [alive]);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void ask();
  }, [ask]);

  if (state.step === 'busy') return busyDialog('X raporu', 'Yazarkasadan rapor alınıyor…');
  if (state.step === 'error') return failedDialog('X raporu alınamadı', state.message, onDone, () => void ask());
  const s = state.summary;
  const rows: [string, string][] = [
    ['Z no', dash(s.z_no)],
    ['Fiş sayısı', dash(s.receipt_count)],
    ['Toplam', dash(s.total_kurus, moneyText)],
    ['Nakit', dash(s.cash_kurus, moneyText)],
    ['Kart', dash(s.card_kurus, moneyText)],
  ];
  return (
    <Dialog
      title="X raporu"
      onClose={onDone}
      actions={
        <Button size="lg" variant="primary" onClick={onDone}>
          Tamam
        </Button>
      }
    >
      <dl className="fiscal-rows">
        {rows.map(([k, v]) => (
          <div key={k} className="fiscal-row">
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      <p className="fiscal-muted">Rapor yazarkasada yazdırıldı.</p>
    </Dialog>
  );
}

/** The host's link error ends its own sentence; the note never doubles the full stop. */
export function unlinkedText(linkError: string | null): string {
  const head = linkError ? `Kasa oturumuna bağlanamadı: ${linkError}` : 'Kasa oturumuna bağlanamadı';
  return `${head.replace(/[.!]+$/, '')}. Yazarkasa kayıtlarından tekrar bağlayın.`;
}

type ZState =
  | { step: 'confirm' }
  | { step: 'pin'; key: number }
  | { step: 'busy' }
  | { step: 'error'; message: string }
  | { step: 'done'; z: ZView };

export const Z_UNKNOWN_THROW_TEXT = 'Yazarkasa ile konuşulamadı. Z raporunun alınıp alınmadığını yazarkasadan kontrol edin.';

/** The confirmation's text when this register already took a Z report today. */
export const secondZText = (z: Pick<ZView, 'z_no' | 'taken_at'>): string =>
  `Bugün bu yazarkasada Z raporu alındı (Z no ${z.z_no}, saat ${timeText(z.taken_at)}). Yine de yeni bir Z raporu alınsın mı? Yazarkasada mali gün kapanır, geri alınamaz.`;

/** The Z report taken today, as the host's record queue says (a restart may have found it). */
function useTodaysZ(): ZView | null {
  const [today, setToday] = useState<ZView | null>(null);
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => getBridge()!.okc.queue())
      .then(
        (q: unknown) => {
          const z = (q as { todayZ?: unknown } | null)?.todayZ as ZView | undefined;
          if (live && z && typeof z.z_no === 'string') setToday(z);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  return today;
}

export function ZReportDialog({ branchId, onDone }: { branchId: string; onDone: () => void }) {
  const { me } = useSession();
  const [state, setState] = useState<ZState>({ step: 'confirm' });
  const alive = useAlive();
  const taking = useRef(false);
  const today = useTodaysZ();

  const take = async (pin: string | null) => {
    // A Z report is taken once from this dialog: a second press never asks the register again.
    if (taking.current) return;
    taking.current = true;
    setState({ step: 'busy' });
    let answer: unknown;
    try {
      answer = await getBridge()!.okc.zReport(pin ? { branchId, approver_pin: pin } : { branchId });
    } catch {
      if (alive.current) setState({ step: 'error', message: Z_UNKNOWN_THROW_TEXT });
      return;
    }
    if (!alive.current) return;
    const z = okData<ZView>(answer);
    setState(z ? { step: 'done', z } : { step: 'error', message: failureOf(answer, Z_UNKNOWN_THROW_TEXT).message });
  };

  switch (state.step) {
    case 'confirm':
      return (
        <ConfirmDialog
          title="Z raporu alınsın mı?"
          text={today ? secondZText(today) : 'Z raporu alınsın mı? Yazarkasada mali gün kapanır, geri alınamaz.'}
          confirmLabel={today ? 'Evet, yine de Z raporu al' : 'Evet, Z raporu al'}
          danger
          onCancel={onDone}
          onConfirm={() => (needsApproval(me, branchId) ? setState({ step: 'pin', key: Date.now() }) : void take(null))}
        />
      );
    case 'pin':
      return <ManagerApprovalDialog key={state.key} submitLabel="Z raporu al" onCancel={onDone} onSubmit={(pin) => void take(pin)} />;
    case 'busy':
      return busyDialog('Z raporu', 'Z raporu alınıyor…');
    case 'error':
      return failedDialog('Z raporu alınamadı', state.message, onDone);
    case 'done': {
      const z = state.z;
      return (
        <Dialog
          title="Z raporu alındı"
          onClose={onDone}
          actions={
            <Button size="lg" variant="primary" onClick={onDone}>
              Tamam
            </Button>
          }
        >
          <p className="fiscal-z-no">Z no {z.z_no}</p>
          {!z.linked ? (
            <div className="fiscal-note fiscal-note-error" role="alert">
              {unlinkedText(z.link_error)}
            </div>
          ) : null}
        </Dialog>
      );
    }
  }
}
