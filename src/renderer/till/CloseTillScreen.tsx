// Closing the till: the counted cash against what the server expects, the open checks that keep
// the till from closing (or are carried over), and a manager's PIN when the person needs one. One
// client_id per count, note and carry-over choice, so a retry after a lost answer is the same close.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ApiFailure } from '../../shared/contract';
import { moneyText, moneyTextShort, parseMoney } from '../../shared/money';
import { paths } from '../../shared/paths';
import { callApi, errorTextWithRetry, needsApproval, tableLabel, timeText, useCashSession, useSession } from '../api';
import { useAlive } from '../frame/useAlive';
import {
  Button,
  ConfirmDialog,
  cx,
  entryAddComma,
  entryAddDigits,
  entryBackspace,
  entryDisplay,
  FieldError,
  keypadKeyOf,
  ManagerApprovalDialog,
  MoneyKeypad,
  TextField,
} from '../kit';
import { ReportRow, StatTile } from './ReportPieces';
import {
  cashDifference,
  cashDifferenceText,
  closeSignature,
  DIFF_TEXT_CLASSES,
  openChecksBlock,
  type CashSession,
  type OpenCheckBrief,
  type OpenChecksDetail,
} from './rules';
import './till.css';

/**
 * The parent owns what happens after this screen. onCancel serves the cancel buttons and Escape,
 * onClosed hands over the session record the server sent back for the close, and the other two let
 * the parent react when the server says the session is already closed or does not exist.
 */
export interface CloseTillScreenProps {
  branchId: string;
  onCancel(): void;
  onAlreadyClosed(): void;
  onNotFound(): void;
  onClosed(session: CashSession): void;
}

/**
 * Applied twice to the note field, as its maxLength and as a slice in onChange, so a value that
 * gets past the input's own limit is still cut before it reaches state and the request.
 */
export const NOTE_MAX = 200;
/**
 * Answers with these codes go to the PIN dialog instead of the error line on the screen. A code
 * left out of this set would reach the dialog only if it was already open when the request
 * started.
 */
const APPROVAL_CODES = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS', 'PIN_KILITLI']);

/**
 * Every field is optional because the screen must work before the report arrives and when it
 * cannot be read. Missing amounts then count as 0, and a missing open_checks gives openChecksBlock
 * nothing from this side.
 */
interface CloseReport {
  open_checks?: OpenCheckBrief[];
  cash?: { cash_tips_kurus?: number; cari_cash_kurus?: number };
}

/**
 * carry remembers which close was asked for, so the PIN goes out with the same carry-over choice.
 * key is the React key of the dialog: raising it mounts a fresh dialog, which drops whatever the
 * previous one held after a refused attempt.
 */
type PinAsk = { carry: boolean; error: string | null; key: number };

/** "Masa 4 #12 ₺150 · Tezgâh #13 ₺40 ve 2 tane daha". */
export function openChecksListText(list: readonly OpenCheckBrief[], count: number): string {
  // A check with no table label is worded as a counter check, so the label is tested before
  // tableLabel is called.
  const text = list.map((c) => `${c.table_label ? tableLabel(c.table_label) : 'Tezgâh'} #${c.number} ${moneyTextShort(c.total_kurus)}`).join(' · ');
  // count may be larger than the list, since the two come separately. With 2 listed checks and a
  // count of 5 the text ends in "ve 3 tane daha"; with equal numbers nothing is added.
  return count > list.length ? `${text} ve ${count - list.length} tane daha` : text;
}

/**
 * Used when the server refuses the close over open checks. If the refusal carries no details, the
 * number from the report is used but raised to at least 1: the refusal itself means something is
 * open, so a known count of 0 becomes 1, with an empty list.
 */
function detailOf(failure: ApiFailure, known: number): OpenChecksDetail {
  const d = failure.openChecks;
  return d ? { count: d.count, checks: d.checks } : { count: Math.max(1, known), checks: [] };
}

export function CloseTillScreen({ branchId, onCancel, onAlreadyClosed, onNotFound, onClosed }: CloseTillScreenProps) {
  const { session: raw, refresh } = useCashSession();
  const session = raw as CashSession | null;
  const { me } = useSession();
  const alive = useAlive();
  const [entry, setEntry] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<CloseReport | null>(null);
  const [detail, setDetail] = useState<OpenChecksDetail | null>(null);
  const [confirmCarry, setConfirmCarry] = useState(false);
  const [pin, setPin] = useState<PinAsk | null>(null);
  // Held in a ref because send must read and change it at once and nothing on screen depends on
  // it. Only the latest signature and id are kept, so changing the count and then changing it back
  // makes a new id.
  const attempt = useRef<{ sig: string; id: string } | null>(null);

  const sessionId = session?.id ?? null;
  // The session held by the hook may be out of date, so it is read again on opening; the expected
  // cash and the difference are worked out from it.
  useEffect(() => {
    void refresh();
  }, [refresh]);
  // Keyed on the id rather than the session object, so a refresh that returns the same session
  // does not fetch the report again. A failed read is silent: the close stays possible and the tip
  // and on-account rows simply do not appear.
  useEffect(() => {
    if (!sessionId) return;
    void callApi<CloseReport>('GET', paths.cashReport(sessionId)).then((r) => {
      if (alive.current && r.ok) setReport(r.data ?? null);
    });
  }, [sessionId, alive]);

  // null means the entry is not yet an amount. That is different from a count of 0, which is why
  // the tests below compare with null instead of checking for a falsy value.
  const counted = parseMoney(entry);
  const expected = session?.expected_cash_kurus ?? 0;
  const opening = session?.opening_cash_kurus ?? 0;
  const tips = report?.cash?.cash_tips_kurus ?? 0;
  const cariCash = report?.cash?.cari_cash_kurus ?? 0;
  const diff = counted === null ? null : cashDifference(counted, expected);
  // Joins the checks known from the report with those named in a refused close. Both are needed,
  // because a check may be opened after the report was read and then shows up only in the refusal.
  const block = openChecksBlock(report?.open_checks, detail);

  // Sends one close request and routes the answer: success to the parent, open checks to the
  // alert, a closed or unknown session to its callback, approval trouble to the PIN dialog and the
  // rest to the error line. pinText is null when no PIN has been typed.
  async function send(pinText: string | null, carry: boolean) {
    if (!session || counted === null || busy) return;
    const sig = closeSignature(counted, note, carry);
    // The PIN is not part of the signature. A close first refused for approval and then sent again
    // with a PIN therefore keeps its client_id, as does a plain retry, while a changed count or
    // carry-over choice is meant to count as a new close.
    if (attempt.current?.sig !== sig) attempt.current = { sig, id: crypto.randomUUID() };
    const trimmed = note.trim();
    const body: Record<string, unknown> = { client_id: attempt.current.id, counted_cash_kurus: counted };
    if (trimmed) body.note = trimmed;
    if (pinText) body.approver_pin = pinText;
    // Read before the await, so it tells whether the dialog was open when this request began. A
    // failure of another kind, such as a lost connection, is then shown inside that dialog and not
    // on the screen behind it.
    const pinOpen = pin !== null;
    setError(null);
    setBusy(true);
    let r = await callApi<CashSession>('POST', paths.cashClose(session.id), carry ? { ...body, open_checks: 'devret' } : body);
    // A server that does not know the carry-over refuses the field; it closes when nothing blocks there.
    if (!r.ok && r.status === 400 && carry) r = await callApi<CashSession>('POST', paths.cashClose(session.id), body);
    // The screen can be gone by the time the answer arrives; from here on neither state nor the
    // parent's callbacks are touched in that case.
    if (!alive.current) return;
    setBusy(false);
    if (r.ok) {
      onClosed(r.data);
      return;
    }
    // The fresh list replaces what was known, and both dialogs are closed so that the alert and
    // its two choices can be seen and used.
    if (r.code === 'ACIK_ADISYON_VAR') {
      setDetail(detailOf(r, report?.open_checks?.length ?? 0));
      setConfirmCarry(false);
      setPin(null);
    } else if (r.code === 'KASA_KAPALI') onAlreadyClosed();
    else if (r.code === 'KASA_BULUNAMADI') onNotFound();
    else if (APPROVAL_CODES.has(r.code) || pinOpen) {
      setConfirmCarry(false);
      // The first ONAY_GEREKLI without a PIN is a request for one and not a mistake, so the dialog
      // opens with no error. After a typed PIN the failure text is shown. The key goes 1, 2, 3
      // over repeated refusals, remounting the dialog each time.
      setPin((p) => ({ carry, error: r.code === 'ONAY_GEREKLI' && !pinText ? null : errorTextWithRetry(r), key: (p?.key ?? 0) + 1 }));
    } else setError(errorTextWithRetry(r));
  }

  // Shared by the close button, the keyboard and the carry-over confirmation. The keyboard can get
  // here while the close button is replaced by the carry-over choices, so the block is tested
  // again; carry skips it, because the user has just confirmed leaving the checks open.
  function submit(carry: boolean) {
    if (counted === null || busy || (!carry && block.blocked)) return;
    // When the person is known to need approval, the PIN is asked for before the first request.
    // Otherwise the close is sent straight away, and the server can still demand one.
    if (needsApproval(me, branchId)) {
      setConfirmCarry(false);
      setPin((p) => ({ carry, error: null, key: (p?.key ?? 0) + 1 }));
    } else void send(null, carry);
  }

  // The key listener is installed once, so it would keep seeing the first render's submit and an
  // empty count. Each render puts its current functions and flags into this ref, and the listener
  // reads them when a key is pressed.
  const latest = useRef({ submit, onCancel, busy, modal: false });
  latest.current = { submit, onCancel, busy, modal: pin !== null || confirmCarry };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const l = latest.current;
      // While a request runs or a dialog is open, keys must not change the count or close the
      // screen underneath.
      if (l.busy || l.modal) return;
      const t = e.target as HTMLElement | null;
      // Digits typed into the note must not also land in the count, and Escape there does not
      // cancel the close.
      if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA')) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        l.onCancel();
        return;
      }
      const key = keypadKeyOf(e);
      // Clearing the whole amount is left to the on-screen keypad.
      if (!key || key.t === 'clear') return;
      // Stops the key's default action as well; without it, Enter on a focused button would also
      // press that button. Keys the keypad does not know have returned above and keep their normal
      // effect.
      e.preventDefault();
      if (key.t === 'digit') setEntry((v) => entryAddDigits(v, key.d));
      else if (key.t === 'comma') setEntry(entryAddComma);
      else if (key.t === 'back') setEntry(entryBackspace);
      else l.submit(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Gate for the on-screen keypad. The count must stay as it was sent while the request is
  // running, or the screen would show another amount than the one being closed.
  const edit = (f: (v: string) => string) => {
    if (!busy) setEntry(f);
  };

  // Placed after all hooks, because React needs the same hooks to run on each render, and the
  // session can turn null when refresh answers.
  if (!session) {
    return createPortal(
      <div className="till-screen till-screen-empty" role="dialog" aria-modal="true" aria-label="Kasayı kapat">
        <h1>Kasa zaten kapanmış</h1>
        <p>Kasa bilgisi yenilendi.</p>
        <Button size="lg" variant="primary" onClick={onCancel}>
          Kapat
        </Button>
      </div>,
      document.body,
    );
  }

  // Worked backwards from the expected amount so the rows above the rule add up to it. With 150000
  // expected, 50000 opening, 5000 tips and 15000 on-account cash, 80000 kuruş remains as cash
  // sales. Until the report arrives, tips and on-account cash are still inside this figure.
  const collected = expected - opening - tips - cariCash;
  const notes = [tips > 0 ? 'Nakit bahşiş dahil.' : '', cariCash > 0 ? 'Cari tahsilat (nakit) dahil.' : ''].filter(Boolean).join(' ');
  const openedBy = session.opened_by?.name;

  // Drawn into the document body so the layout around the caller cannot clip it. The note field
  // appears only when the count differs from the expected cash. With open checks the main button
  // leads back to them, and carrying them over takes a second confirmation.
  return createPortal(
    <div className="till-screen" role="dialog" aria-modal="true" aria-label="Kasayı kapat">
      <header className="till-head">
        <Button size="lg" disabled={busy} onClick={onCancel}>
          Vazgeç
        </Button>
        <h1>Kasayı kapat</h1>
        <span className="till-muted">
          {`${timeText(session.opened_at)} saatinde açıldı`}
          {openedBy ? ` · ${openedBy}` : ''}
        </span>
      </header>
      <div className="till-close-body">
        <div className="till-close-left">
          <div className="till-tiles">
            <StatTile label="Beklenen nakit">{moneyText(expected)}</StatTile>
            <StatTile label="Sayılan nakit">{counted === null ? '—' : moneyText(counted)}</StatTile>
            <StatTile label="Fark" className={diff ? DIFF_TEXT_CLASSES[diff.kind] : undefined}>
              {diff ? cashDifferenceText(diff, moneyText) : 'Sayılan nakdi gir'}
            </StatTile>
          </div>
          <div className="till-summary">
            <ReportRow label="Açılış nakdi" value={moneyText(opening)} />
            <ReportRow label="Nakit tahsilat" value={moneyText(collected)} />
            {cariCash > 0 ? <ReportRow label="Cari tahsilat (nakit)" value={moneyText(cariCash)} /> : null}
            {tips > 0 ? <ReportRow label="Nakit bahşiş" value={moneyText(tips)} /> : null}
            <hr className="till-rule" />
            <ReportRow label="Beklenen nakit" value={moneyText(expected)} strong />
            {notes ? <p className="till-note">{notes}</p> : null}
          </div>
          {block.blocked ? (
            <div className="till-alert" role="alert">
              <strong>{`${block.count} açık adisyon var — kapatmadan önce ödeyin ya da devredin`}</strong>
              {block.list.length > 0 ? <div>{openChecksListText(block.list, block.count)}</div> : null}
            </div>
          ) : null}
        </div>
        <div className="till-close-right">
          <div className="till-label">Sayılan nakit</div>
          <div className={cx('till-amount', entry === '' && 'till-amount-empty')} aria-label="Sayılan nakit tutarı" aria-live="polite">
            {entry === '' ? 'Çekmecedeki nakit' : `₺${entryDisplay(entry)}`}
          </div>
          <fieldset className="till-fieldset" disabled={busy}>
            <MoneyKeypad onDigit={(d) => edit((v) => entryAddDigits(v, d))} onComma={() => edit(entryAddComma)} onBackspace={() => edit(entryBackspace)} onClear={() => edit(() => '')} />
          </fieldset>
          {diff && diff.kind !== 'yok' ? (
            <TextField label="Kısa not (isteğe bağlı)" placeholder="Farkın nedeni" maxLength={NOTE_MAX} data-klavye="metin" value={note} disabled={busy} onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))} />
          ) : null}
          <FieldError error={error} />
          <div className="till-actions">
            {block.blocked ? (
              <>
                <Button size="lg" variant="primary" disabled={busy} onClick={onCancel}>
                  Adisyonlara dön
                </Button>
                <Button size="lg" busy={busy} disabled={counted === null} onClick={() => setConfirmCarry(true)}>
                  Açık bırak, sonraki kasaya devret
                </Button>
              </>
            ) : (
              <Button size="lg" variant="primary" busy={busy} disabled={counted === null} onClick={() => submit(false)}>
                {error ? 'Tekrar dene' : 'Kasayı kapat'}
              </Button>
            )}
          </div>
        </div>
      </div>
      {confirmCarry ? (
        <ConfirmDialog
          title="Açık adisyonlar devredilsin mi?"
          text={`${block.count} açık adisyon kapanmaz; sonraki kasa oturumuna geçer ve masalarda açık kalır. Kasa şimdi kapanır.`}
          confirmLabel="Evet, devret ve kapat"
          onConfirm={() => submit(true)}
          onCancel={() => setConfirmCarry(false)}
        />
      ) : null}
      {pin ? (
        <ManagerApprovalDialog
          key={pin.key}
          busy={busy}
          error={pin.error}
          submitLabel="Kasayı kapat"
          onCancel={() => setPin(null)}
          onSubmit={(p) => void send(p, pin.carry)}
        />
      ) : null}
    </div>,
    document.body,
  );
}
