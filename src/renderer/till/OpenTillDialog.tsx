// Opening the till: the opening cash counted into the drawer. One client_id per dialog, so that a
// retry after a lost answer is the same opening and never a second session.
import { useEffect, useRef, useState } from 'react';
import { moneyTextShort, parseMoney } from '../../shared/money';
import { paths } from '../../shared/paths';
import { callApi, errorTextWithRetry } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, cx, Dialog, FieldError, MoneyKeypad, entryAddComma, entryAddDigits, entryBackspace, entryDisplay, entryFromKurus, keypadKeyOf } from '../kit';
import { lastCountedCash, type CashSession } from './rules';
import './till.css';

/**
 * Collects the opening cash as text in entry, derives the amount in kurus from it on every render,
 * and posts that amount to start a session. The on-screen keypad, the quick buttons and the
 * physical keyboard all edit the same entry. While busy is set, edits and further sends are
 * refused. A session that is already open counts as its own outcome and goes to onExists, while
 * other failures stay in the dialog and can be retried.
 */
export interface OpenTillDialogProps {
  branchId: string;
  onOpened(session: CashSession): void;
  onExists(): void;
  onSkip(): void;
}

export function OpenTillDialog({ branchId, onOpened, onExists, onSkip }: OpenTillDialogProps) {
  const alive = useAlive();
  // useRef keeps the first UUID and ignores those made on later renders, so a repeated submit
  // sends the same client_id.
  const clientId = useRef(crypto.randomUUID());
  const [entry, setEntry] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [carry, setCarry] = useState<number | null>(null);
  const amount = parseMoney(entry);

  useEffect(() => {
    void callApi<{ sessions?: CashSession[] }>('GET', paths.cashSessions(branchId)).then((r) => {
      // The earlier sessions serve just the carry-over button. If this read fails, carry stays
      // null, no button appears, and the till can still be opened by typing.
      if (!alive.current || !r.ok) return;
      const list = r.data?.sessions;
      setCarry(Array.isArray(list) ? lastCountedCash(list) : null);
    });
  }, [branchId, alive]);

  async function submit() {
    // The comparison is with null and not for truthiness, so an opening amount of 0 can be sent.
    if (busy || amount === null) return;
    setBusy(true);
    setError(null);
    const r = await callApi<CashSession>('POST', paths.cashSessions(branchId), { client_id: clientId.current, opening_cash_kurus: amount });
    if (!alive.current) return;
    if (r.ok) {
      // busy stays set here and in the already-open case, so no second POST can start while the
      // parent takes over.
      onOpened(r.data);
      return;
    }
    if (r.code === 'KASA_ZATEN_ACIK') {
      onExists();
      return;
    }
    setError(errorTextWithRetry(r));
    setBusy(false);
  }

  // The key listener below is registered once and would keep the first render's submit, whose
  // amount came from an empty entry. Reading through this ref gives it the current submit and
  // busy.
  const latest = useRef({ submit, busy });
  latest.current = { submit, busy };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const key = keypadKeyOf(e);
      // A clear key is passed over before preventDefault, so its event stays available to other
      // handlers.
      if (!key || key.t === 'clear') return;
      e.preventDefault();
      e.stopPropagation();
      // Checked after preventDefault, so keys pressed during a send are swallowed and do not reach
      // a focused button.
      if (latest.current.busy) return;
      if (key.t === 'digit') setEntry((v) => entryAddDigits(v, key.d));
      else if (key.t === 'comma') setEntry(entryAddComma);
      else if (key.t === 'back') setEntry(entryBackspace);
      else void latest.current.submit();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const edit = (f: (v: string) => string) => {
    if (!busy) setEntry(f);
  };

  return (
    <Dialog
      title="Kasayı aç"
      width={560}
      onClose={busy ? undefined : onSkip}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={onSkip}>
            Sonra
          </Button>
          <Button size="lg" variant="primary" busy={busy} disabled={amount === null} onClick={() => void submit()}>
            {error ? 'Tekrar dene' : 'Kasayı aç'}
          </Button>
        </>
      }
    >
      <p className="till-lead">Kasadaki açılış nakdini gir.</p>
      <div className={cx('till-amount', entry === '' && 'till-amount-empty')} aria-label="Açılış nakdi" aria-live="polite">
        {entry === '' ? 'Kasadaki nakit' : `₺${entryDisplay(entry)}`}
      </div>
      <div className="till-quick" role="group" aria-label="Hızlı tutar">
        {carry !== null ? (
          <Button variant="soft" disabled={busy} onClick={() => edit(() => entryFromKurus(carry))}>
            {`Dünkü devir ${moneyTextShort(carry)}`}
          </Button>
        ) : null}
        <Button variant="soft" disabled={busy} onClick={() => edit(() => '0')}>
          ₺0
        </Button>
      </div>
      <fieldset className="till-fieldset" disabled={busy}>
        <MoneyKeypad onDigit={(d) => edit((v) => entryAddDigits(v, d))} onComma={() => edit(entryAddComma)} onBackspace={() => edit(entryBackspace)} onClear={() => edit(() => '')} />
      </fieldset>
      <FieldError error={error} />
    </Dialog>
  );
}
