// Amount rules of taking a payment: the amount due of the whole-check mode, tips, cash given and
// change, the banknote choices. All money is integer kuruş; typed amounts go through the money
// entry rules of the kit and `parseMoney`.
import { moneyText, moneyTextShort, parseMoney } from '../../shared/money';
import { isTipMethod, methodShortLabel } from '../../shared/paymentTypes';
import { mulDivRound } from '../../shared/split';

export { isTipMethod };

/** The largest tip the free-amount dialog takes: ₺100.000. */
export const TIP_MAX_KURUS = 10_000_000;
export const TIP_DIALOG = Object.freeze({
  title: 'Bahşiş tutarı',
  hint: 'Müşterinin bırakmak istediği bahşiş.',
  tooMuchText: 'Bu kadar bahşiş girilemez.',
});
export const AMOUNT_DIALOG_DEFAULTS = Object.freeze({
  title: 'Parça tutar',
  tooMuchText: 'Kalan tutardan fazla olamaz.',
});

const TOP_UP_STEP = 1000;
const TENDER_STEPS = [5000, 10000, 20000, 50000];

const whole = (n: number) => Number.isSafeInteger(n);

/** Cash given minus the due amount; null while the cash does not cover it. */
export function changeKurus(due: number, tendered: number): number | null {
  return tendered >= due ? tendered - due : null;
}

/** What brings the amount to the next 10 lira; a full 10 lira when it already is a multiple. */
export function roundUpAmount(amount: number): number {
  const rest = ((amount % TOP_UP_STEP) + TOP_UP_STEP) % TOP_UP_STEP;
  return TOP_UP_STEP - rest;
}

/** The share of the amount in whole kuruş, half a kuruş rounding up. */
export function percentKurus(amount: number, percent: number): number {
  return mulDivRound(amount, percent, 100);
}

/** The cash amounts the screen offers: the amount itself and the next 50, 100, 200 and 500 lira. */
export function cashTenderChoices(amount: number): number[] {
  if (!whole(amount) || amount <= 0) return [];
  const all = [amount, ...TENDER_STEPS.map((step) => Math.ceil(amount / step) * step)];
  return [...new Set(all)].sort((a, b) => a - b);
}

/** The tip that counts: cash always, card only while the fiscal register is not in use. */
export function tipApplies(method: string | null, fiscalOn: boolean): boolean {
  return method === 'nakit' || (method === 'kart' && !fiscalOn);
}

export function effectiveTip(method: string | null, tip: number, fiscalOn: boolean): number {
  return tipApplies(method, fiscalOn) && tip > 0 ? tip : 0;
}

export interface TipOption {
  kind: 'change' | 'topup' | 'percent5' | 'percent10';
  amount: number;
  label: string;
  /** A second line under the label. */
  sub?: string;
}

/** The tip picker's fixed options for a due amount without tip; the free amount comes after them. */
export function tipOptions(amount: number, changeTip: number | null = null): TipOption[] {
  const out: TipOption[] = [];
  if (changeTip !== null && changeTip > 0) {
    out.push({ kind: 'change', amount: changeTip, label: `Para üstü bahşiş kalsın ${moneyTextShort(changeTip)}` });
  }
  const r = roundUpAmount(amount);
  out.push({ kind: 'topup', amount: r, label: `${moneyTextShort(amount + r)}'ye tamamla`, sub: `+${moneyTextShort(r)} bahşiş` });
  for (const p of [5, 10] as const) {
    const tip = percentKurus(amount, p);
    out.push({ kind: p === 5 ? 'percent5' : 'percent10', amount: tip, label: `%${p} · ${moneyTextShort(tip)}` });
  }
  return out;
}

/** The tip picker's heading: with the tip while there is one. */
export function tipHeading(tip: number): string {
  return tip > 0 ? `Bahşiş ${moneyText(tip)}` : 'Bahşiş';
}

/** The tip picker's change option: what the customer leaves over the due amount. */
export function changeTipOf(due: number, tendered: number | null): number | null {
  return tendered !== null && tendered > due ? tendered - due : null;
}

export interface BoundedAmount {
  value: number | null;
  tooMuch: boolean;
  canConfirm: boolean;
}

/** The bounded amount dialog's entry: too much above the maximum; confirmable in 1..max. */
export function boundedAmount(entry: string, max: number): BoundedAmount {
  const value = entry === '' ? null : parseMoney(entry);
  const tooMuch = value !== null && value > max;
  return { value, tooMuch, canConfirm: value !== null && value > 0 && value <= max };
}

export function amountDialogHint(max: number): string {
  return `Şimdi alınacak tutar. En çok ${moneyText(max)}.`;
}

export interface CashTender {
  value: number | null;
  change: number | null;
  /** Shown while some cash is typed and it does not cover the amount. */
  shortfall: number | null;
  canConfirm: boolean;
}

/** The cash tender dialog: change once the cash covers the due amount, the shortfall under it. */
export function cashTender(due: number, entry: string): CashTender {
  const value = entry === '' ? null : parseMoney(entry);
  const change = value === null ? null : changeKurus(due, value);
  const shortfall = value !== null && value > 0 && change === null ? due - value : null;
  return { value, change, shortfall, canConfirm: change !== null };
}

export interface CashPanel {
  toCollect: number;
  tendered: number | null;
  change: number | null;
  shortfall: number | null;
  /** Cash can be taken only once the cash given covers due + tip. */
  canTake: boolean;
}

/** The payment screen's cash figures: to collect is due + tip, a cash given of 0 still counts. */
export function cashPanel(due: number, tip: number, entry: string): CashPanel {
  const toCollect = due + tip;
  const tendered = entry === '' ? null : parseMoney(entry);
  const change = tendered === null ? null : changeKurus(toCollect, tendered);
  const shortfall = tendered !== null && change === null ? toCollect - tendered : null;
  return { toCollect, tendered, change, shortfall, canTake: change !== null };
}

/** The whole-check mode: a partial amount counts only strictly between 0 and the remaining amount. */
export function wholeModeDue(remaining: number, partial: number | null): number {
  return partial !== null && partial > 0 && partial < remaining ? partial : remaining;
}

/** A confirmed partial amount; equal to the remaining amount it means the whole again. */
export function partialFromDialog(value: number, remaining: number): number | null {
  return value >= remaining ? null : value;
}

/** The whole-check panel's lines. */
export function partialPanelText(due: number, remaining: number, partial: boolean): { head: string; after: string | null } {
  return { head: moneyText(due), after: partial ? `Parça ödeme · sonra kalan ${moneyText(remaining - due)}` : null };
}

export function methodWord(method: string, provider?: string | null): string {
  if (method === 'nakit') return 'nakit';
  if (method === 'kart') return 'kart';
  if (method === 'diger') return 'diğer';
  return methodShortLabel(method, provider);
}

/** "₺45,50 nakit alındı"; on credit "₺45,50 cariye yazıldı". */
export function paymentTakenText(method: string, provider: string | null | undefined, amountText: string): string {
  return method === 'cari' ? `${amountText} cariye yazıldı` : `${amountText} ${methodWord(method, provider)} alındı`;
}
