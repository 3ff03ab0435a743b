// Taking a collection against an account. A collection is a money write that may be recorded even
// when its answer is lost: such a failure keeps the client_id and locks the amount and method, so
// that a new press sends the very same request.
import { useEffect, useRef, useState } from 'react';
import { balanceStatus, type CariAccount } from '../../shared/cari';
import { moneyText, parseMoney } from '../../shared/money';
import { errorTextWithRetry, isTransientFailure, usePrintActions, useToast } from '../api';
import { useAlive } from '../frame/useAlive';
import { Button, Dialog, MoneyKeypad, cx, entryAddComma, entryAddDigits, entryBackspace, entryDisplay, entryFromKurus, keypadKeyOf } from '../kit';
import { fetchAccount, postCollection } from './api';
import { COLLECTION_METHODS, collectionDoneText, type CollectionMethod } from './rules';

/**
 * Starts with a space because it is appended straight to the error text.
 */
export const LOCKED_TEXT = ' Tahsilat kaydedilmiş olabilir; tutar ve tür kilitlendi, aynı tahsilatı tekrar dene.';

/**
 * `onDone` receives the account as the server last gave it, after a collection or after a check
 * that followed a lost answer. `onClose` means there is nothing new to hand over.
 */
export interface CariCollectionDialogProps {
  account: CariAccount;
  branchId: string;
  onDone(account: CariAccount): void;
  onClose(): void;
}

export function CariCollectionDialog({ account, branchId, onDone, onClose }: CariCollectionDialogProps) {
  const toast = useToast();
  const print = usePrintActions();
  const alive = useAlive();
  // The typed text, not a number, so that a half-typed amount such as "12," can stand on the
  // display. It is parsed afresh on each render: "12,5" gives 1250 kuruş.
  const [entry, setEntry] = useState('');
  const [method, setMethod] = useState<CollectionMethod>('nakit');
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState<string | null>(null);
  // Set while the outcome of the last request is unknown. It freezes amount and method, since
  // together with the kept key they make up the request to repeat.
  const [locked, setLocked] = useState(false);
  // The ref holds the same key through every render, so a repeat carries it again. It is replaced
  // only in `take`, after a failure that is not transient.
  const clientId = useRef(crypto.randomUUID());
  const amount = parseMoney(entry);
  // Zero is refused as well as unreadable text, so "0" leaves the button disabled.
  const valid = amount !== null && amount > 0;
  // Only a positive balance is owed by the customer; without one there is no "Tüm borç" button,
  // which fills in the amount but does not send it.
  const debt = account.balance_kurus > 0;

  // Sends the collection and sorts the answer three ways: success hands the account over, a
  // transient failure locks the form for a repeat, and any other failure frees it under a new key.
  async function take() {
    // Repeats the button's own conditions because the Enter key calls this directly, past the
    // disabled state.
    if (busy || amount === null || amount <= 0) return;
    setBusy(true);
    setText(null);
    const r = await postCollection(account.id, { client_id: clientId.current, branch_id: branchId, amount_kurus: amount, method });
    if (!alive.current) return;
    if (r.ok) {
      // Only cash needs the drawer. It is not awaited, so a slow drawer does not hold back the
      // result.
      if (method === 'nakit') void print.drawer('nakit');
      toast.success(collectionDoneText(method, amount, r.data.balance_kurus));
      onDone(r.data);
      // `busy` stays true on purpose of order: the parent closes the dialog in `onDone`, and until
      // then no second press can post.
      return;
    }
    if (isTransientFailure(r, { rateLimited: true })) {
      setLocked(true);
      setText(errorTextWithRetry(r) + LOCKED_TEXT);
      setBusy(false);
      return;
    }
    // The server gave a definite answer, so the next press is a new request and needs its own key.
    // The lock has to go too, as this may be the answer to a repeat.
    clientId.current = crypto.randomUUID();
    setLocked(false);
    if (r.code === 'ADISYON_ISTEK_CAKISMASI') {
      // The key was already used, so an earlier press may have been recorded. The current balance
      // is read to let the cashier judge; if that read fails, the sentence stands without the
      // figure.
      const fresh = await fetchAccount(account.id, branchId);
      if (!alive.current) return;
      const now = fresh.ok ? ` (şu an: ${balanceStatus(fresh.data.balance_kurus).text})` : '';
      setText(`Bu tahsilat daha önce kaydedilmiş olabilir. Bakiyeyi kontrol et${now}, gerekirse yeniden gir.`);
    } else {
      setText(errorTextWithRetry(r));
    }
    setBusy(false);
  }

  // With no open question it just closes. While locked, the earlier request may have changed the
  // balance, so the account is read and passed to `onDone`; if that read fails too, the dialog
  // closes with nothing to hand back.
  async function leave() {
    if (busy) return;
    if (!locked) {
      onClose();
      return;
    }
    const fresh = await fetchAccount(account.id, branchId);
    if (!alive.current) return;
    if (fresh.ok) onDone(fresh.data);
    else onClose();
  }

  // The key listener is attached once, so it would otherwise keep calling the `take` of the first
  // render, where the entry is still empty. Refreshing this ref on each render gives it the
  // current one.
  const latest = useRef({ take, locked, busy });
  latest.current = { take, locked, busy };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const key = keypadKeyOf(e);
      if (!key) return;
      const { locked: l, busy: b, take: t } = latest.current;
      // While locked, only Enter gets through, to repeat the same request. Other keys are left
      // untouched for whatever else listens.
      if (l && key.t !== 'enter') return;
      // Stops the browser's own handling, such as Enter also clicking the focused button.
      e.preventDefault();
      e.stopPropagation();
      // Comes after `preventDefault`, so keypad keys pressed during a request are swallowed
      // instead of acting elsewhere.
      if (b) return;
      // The updater form builds on the latest text, so quick keys add up even when no render came
      // between them.
      if (key.t === 'digit') setEntry((v) => entryAddDigits(v, key.d));
      else if (key.t === 'comma') setEntry(entryAddComma);
      else if (key.t === 'back') setEntry(entryBackspace);
      else if (key.t === 'clear') setEntry('');
      else void t();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Gives the on-screen keypad the same limits as the keyboard: no change while locked or busy.
  const edit = (f: (v: string) => string) => {
    if (!locked && !busy) setEntry(f);
  };

  return (
    <Dialog
      title={`Tahsilat · ${account.name}`}
      width={860}
      onClose={busy ? undefined : onClose}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={() => void leave()}>
            Vazgeç
          </Button>
          <Button size="lg" variant="success" busy={busy} disabled={!valid} onClick={() => void take()}>
            {valid ? `${moneyText(amount)} tahsil et` : 'Tahsil et'}
          </Button>
        </>
      }
    >
      <div className="cari-collect">
        <div className="cari-collect-left">
          <div className={cx('cari-amount', entry === '' && 'cari-amount-empty')} aria-live="polite">
            {entry === '' ? 'Alınan tutar' : `₺${entryDisplay(entry)}`}
          </div>
          <fieldset className="cari-fieldset" disabled={locked || busy}>
            <MoneyKeypad onDigit={(d) => edit((v) => entryAddDigits(v, d))} onComma={() => edit(entryAddComma)} onBackspace={() => edit(entryBackspace)} onClear={() => edit(() => '')} />
          </fieldset>
        </div>
        <div className="cari-collect-right">
          <p className={cx('cari-balance-line', `cari-${balanceStatus(account.balance_kurus).kind}`)}>
            {debt ? `Şu anki borç ${moneyText(account.balance_kurus)}` : balanceStatus(account.balance_kurus).text}
          </p>
          {debt ? (
            <Button size="lg" full disabled={locked || busy} onClick={() => setEntry(entryFromKurus(account.balance_kurus))}>
              {`Tüm borç ${moneyText(account.balance_kurus)}`}
            </Button>
          ) : null}
          <h3 className="cari-heading">Nasıl alındı?</h3>
          <div className="cari-methods" role="group" aria-label="Tahsilat türü">
            {COLLECTION_METHODS.map((m) => (
              <Button key={m.key} size="lg" variant={method === m.key ? 'primary' : 'secondary'} aria-pressed={method === m.key} disabled={locked || busy} onClick={() => setMethod(m.key)}>
                {m.label}
              </Button>
            ))}
          </div>
        </div>
      </div>
      {text ? (
        <p className="field-error" role="alert">
          {text}
        </p>
      ) : null}
    </Dialog>
  );
}
