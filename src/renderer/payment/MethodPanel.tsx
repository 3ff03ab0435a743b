// The panel of a picked method: the cash given with its quick amounts and keypad, the card's
// confirmation, and the confirmation of any other type.
import { moneyText, moneyTextShort } from '../../shared/money';
import { methodShortLabel } from '../../shared/paymentTypes';
import { Button, cx } from '../kit';
import { entryDisplay } from '../kit/moneyEntry';
import { cashTenderChoices, changeTipOf } from './amounts';
import { PendingNote, RewardAlert, SummaryRow, TipPicker } from './MethodParts';
import { EntryKeypad } from './moneyEntry';
import type { PaymentScreenModel } from './usePaymentScreen';

/**
 * Each handler that is present brings up its own button in the alert, so leaving one out hides
 * that choice.
 */
export interface RewardActions {
  onPickItem?(): void;
  onRemoveReward?(): void;
}

/**
 * Shows the error and the note about a payment with a lost answer. The two are independent: the
 * note depends on `pending` alone and can stand without an error text.
 */
function ErrorBox({ model, reward }: { model: PaymentScreenModel; reward?: RewardActions }) {
  const { error, rewardAlert, pending } = model.state;
  // The reward handlers are spread in only when the state marks the error as a reward alert. For
  // any other error the alert gets text alone, so its reward buttons stay away even if the caller
  // supplied `reward`.
  return (
    <>
      {error ? <RewardAlert text={error} {...(rewardAlert && reward ? reward : {})} /> : null}
      <PendingNote show={pending !== null} />
    </>
  );
}

/**
 * Both flags are needed: an error that is not marked for retry keeps the normal label, and so does
 * a retry flag with no error on screen. Only the text changes; the button calls `actions.take`
 * either way.
 */
function takeLabel(model: PaymentScreenModel, label: string): string {
  return model.state.retry && model.state.error ? 'Tekrar dene' : label;
}

/**
 * The typed amount lives in the model, not here: the keypad and the quick amounts go to `actions`,
 * and the new `state.tenderEntry` and `cash` values come back through the next render.
 */
function CashBody({ model, reward }: { model: PaymentScreenModel; reward?: RewardActions }) {
  const { state, due, cash, actions } = model;
  // Built from `cash.toCollect`, not from `due.amount`. The first choice is labelled as the exact
  // sum, worded as amount plus tip when `cash.tip` is above 0, so the label relies on the order of
  // this list. The rest use the short money text. Each value is also the React key, which needs
  // them to differ.
  const choices = cashTenderChoices(cash.toCollect);
  // A chip lights up when its value equals `cash.tendered`, so typing the same sum on the keypad
  // marks it just as pressing it does. The tip picker also gets a tip suggestion worked out from
  // the due amount and the cash given, which the card panel does not pass. While an answer is
  // pending the tip is locked, so it cannot change under a payment that may have been taken.
  return (
    <div className="pay-method-body">
      <div className="pay-method-head">
        <h3>Verilen tutar</h3>
        <Button disabled={state.busy} onClick={actions.changeMethod}>
          Yöntemi değiştir
        </Button>
      </div>
      <div className="pay-cash">
        <div className="pay-cash-left">
          <div className={cx('pay-entry pay-entry-big', state.tenderEntry === '' && 'pay-entry-empty')} aria-label="Verilen tutar" aria-live="polite">
            {state.tenderEntry === '' ? 'Müşterinin verdiği para' : `₺${entryDisplay(state.tenderEntry)}`}
          </div>
          <div className="pay-quick" role="group" aria-label="Hızlı tutarlar">
            {choices.map((v, i) => (
              <button
                key={v}
                type="button"
                className={cx('pay-chip', cash.tendered === v && 'pay-chip-on')}
                aria-pressed={cash.tendered === v}
                disabled={state.busy}
                onClick={() => actions.tenderChoice(v)}
              >
                {i === 0 ? (cash.tip > 0 ? `Tutar + bahşiş ${moneyText(v)}` : `Tam tutar ${moneyText(v)}`) : moneyTextShort(v)}
              </button>
            ))}
          </div>
          <TipPicker amount={due.amount} tip={state.tip} changeTip={changeTipOf(due.amount, cash.tendered)} disabled={state.busy || state.pending !== null} onTip={actions.setTip} />
          <ErrorBox model={model} reward={reward} />
          <Button size="xl" variant="primary" full busy={state.busy} disabled={!cash.canTake || state.busy} onClick={() => void actions.take()}>
            {takeLabel(model, 'Ödemeyi al')}
          </Button>
        </div>
        <EntryKeypad keys={{ digits: actions.entryDigits, comma: actions.entryComma, back: actions.entryBack, clear: actions.entryClear, enter: () => void actions.take() }} />
      </div>
    </div>
  );
}

/**
 * Has two flows chosen by `fiscalOn`. When it is on, the due amount goes to the fiscal device, and
 * neither a tip nor its picker is shown. When it is off, the user confirms a charge already made
 * on the card terminal, so the text must state the full sum to charge.
 */
function CardBody({ model, reward }: { model: PaymentScreenModel; reward?: RewardActions }) {
  const { state, due, cash, actions, fiscalOn } = model;
  // Used in the texts, while the picker below gets `state.tip`. With 25000 kuruş due and a tip of
  // 2500, the question asks about 27500 and the note splits it into 25000 + 2500.
  const tip = cash.tip;
  return (
    <div className="pay-method-body">
      <div className="pay-method-head">
        <h3>Kart</h3>
        <Button disabled={state.busy} onClick={actions.changeMethod}>
          Yöntemi değiştir
        </Button>
      </div>
      {fiscalOn ? (
        <>
          <p className="pay-question">{moneyText(due.amount)} yazarkasaya gönderilecek</p>
          <p className="pay-note">Düğmeye basınca kartı yazarkasada okutun.</p>
        </>
      ) : (
        <>
          <p className="pay-question">Kart ile {moneyText(due.amount + tip)} alındı mı?</p>
          <p className="pay-note">
            {tip > 0
              ? `Kart cihazında ${moneyText(due.amount)} + ${moneyText(tip)} bahşiş çekilsin. İşlem bittiyse onayla.`
              : 'Kart cihazında işlem başarıyla bittiyse onayla.'}
          </p>
          <TipPicker amount={due.amount} tip={state.tip} disabled={state.busy || state.pending !== null} onTip={actions.setTip} />
        </>
      )}
      <ErrorBox model={model} reward={reward} />
      <Button size="xl" variant="primary" full busy={state.busy} disabled={state.busy} onClick={() => void actions.take()}>
        {takeLabel(model, fiscalOn ? 'Yazarkasaya gönder' : 'Evet, ödendi')}
      </Button>
    </div>
  );
}

/**
 * Keyed by method code; a method without an entry gets the general confirmation text in
 * `OtherBody`.
 */
const OTHER_NOTES: Readonly<Record<string, string>> = {
  yemek_karti: 'Yemek kartı cihazında işlem başarıyla bittiyse onayla.',
  havale: 'Havale / EFT hesaba geçtiyse onayla.',
};

/**
 * Confirms a payment made outside the program. There is no tip picker here, and the question names
 * the due amount alone.
 */
function OtherBody({ model, reward }: { model: PaymentScreenModel; reward?: RewardActions }) {
  const { state, due, actions } = model;
  // The method can be null in the state's type; an empty string then finds no entry in
  // `OTHER_NOTES`, so the general note is used.
  const method = state.method ?? '';
  return (
    <div className="pay-method-body">
      <div className="pay-method-head">
        <h3>{methodShortLabel(method, state.provider)}</h3>
        <Button disabled={state.busy} onClick={actions.changeMethod}>
          Yöntemi değiştir
        </Button>
      </div>
      <p className="pay-question">
        {methodShortLabel(method, state.provider)} ile {moneyText(due.amount)} alındı mı?
      </p>
      <p className="pay-note">{OTHER_NOTES[method] ?? 'Ödeme alındıysa onayla.'}</p>
      <ErrorBox model={model} reward={reward} />
      <Button size="xl" variant="primary" full busy={state.busy} disabled={state.busy} onClick={() => void actions.take()}>
        {takeLabel(model, 'Evet, alındı')}
      </Button>
    </div>
  );
}

/** The summary row and the picked method's panel. */
export function MethodPanel({ model, reward }: { model: PaymentScreenModel; reward?: RewardActions }) {
  const { state, due, actions } = model;
  // Everything except cash and card goes to `OtherBody`, so a new payment type works without a
  // branch here. Add one only when the type needs its own input.
  const body =
    state.method === 'nakit' ? (
      <CashBody model={model} reward={reward} />
    ) : state.method === 'kart' ? (
      <CardBody model={model} reward={reward} />
    ) : (
      <OtherBody model={model} reward={reward} />
    );
  // The summary row stays above whichever body is shown. Its button calls `clearMethod`, while the
  // button inside each body calls `changeMethod`; they are separate actions of the model and
  // should not be swapped.
  return (
    <div className="pay-method">
      <SummaryRow title={due.title} amount={due.amount} disabled={state.busy} onChange={actions.clearMethod} />
      {body}
    </div>
  );
}

export { ErrorBox };
