// What the payment panels show, as data: the method chooser's tiles and the on-account
// confirmation's lines. The panels only draw these and report the user's choice.
import type { CariLimitDetail } from '../../shared/contract';
import { moneyText } from '../../shared/money';
import { otherPaymentTypes, type PaymentType } from '../../shared/paymentTypes';

export const MORE_TYPES_LABEL = 'Diğer türler';
export const ON_ACCOUNT_NOTE = 'Cariye yazılan adisyon ORVA kazandırmaz. Bahşiş alınmaz.';
export const ON_ACCOUNT_PIN_NOTE = 'Kaydederken müdür onayı (PIN) istenecek.';
export const ON_ACCOUNT_FIXED_SHARE = 'Bu pay değişmez; başka hesap seç ya da başka türle al.';

export interface MethodChooserLayout {
  /** Cash and card tiles, cash first. */
  big: PaymentType[];
  /** Other types shown in the row. */
  shown: PaymentType[];
  /** The types behind "Diğer türler"; empty when there is no toggle. */
  more: PaymentType[];
  toggle: boolean;
  /** Columns of the row of other types, at most 4. */
  columns: number;
}

export function methodChooserLayout(types: readonly PaymentType[]): MethodChooserLayout {
  const big = [...types.filter((t) => t.method === 'nakit'), ...types.filter((t) => t.method === 'kart')];
  const others = otherPaymentTypes(types);
  const toggle = others.length > 4;
  const shown = toggle ? others.slice(0, 3) : others;
  return { big, shown, more: toggle ? others.slice(3) : [], toggle, columns: Math.min(4, shown.length + (toggle ? 1 : 0)) };
}

/** "05321234567" -> "0532 123 45 67"; any other count of digits as the digits are. */
export function phoneText(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length !== 11) return digits;
  return `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7, 9)} ${digits.slice(9)}`;
}

export interface OnAccountAccount {
  name: string;
  phone?: string | null;
  /** Above 0 the customer owes, below 0 the business owes. */
  balance_kurus: number;
  credit_limit_kurus: number | null;
  available_kurus?: number | null;
}

export interface OnAccountView {
  question: string;
  accountLine: string;
  /** Balance and limit, joined by " · ". */
  statusLine: string;
  /** The balance after writing, while within the limit. */
  afterLine: string | null;
  over: CariLimitDetail | null;
  /** The shrink button's amount, when the share may shrink to what the account takes. */
  shrinkTo: number | null;
  fixedShareNote: string | null;
}

function balanceLine(balance: number): string {
  if (balance > 0) return `Şu anki borç ${moneyText(balance)}`;
  if (balance < 0) return `Alacak ${moneyText(-balance)}`;
  return 'Bakiye yok';
}

function afterText(b: number): string {
  if (b > 0) return `borç ${moneyText(b)}`;
  if (b < 0) return `alacak ${moneyText(-b)}`;
  return 'sıfır';
}

export function onAccountView(account: OnAccountAccount, amount: number, canShrink: boolean): OnAccountView {
  const balance = account.balance_kurus;
  const limit = account.credit_limit_kurus;
  const available = limit === null ? null : typeof account.available_kurus === 'number' ? account.available_kurus : limit - balance;
  const limitLine = available === null ? 'Limit sınırsız' : available > 0 ? `Kalan limit ${moneyText(available)}` : 'Limit aşıldı';
  const max = available === null ? null : Math.max(0, available);
  const over = limit !== null && max !== null && amount > max ? { balance_kurus: balance, limit_kurus: limit, max_kurus: max } : null;
  const phone = account.phone ? phoneText(account.phone) : '';
  return {
    question: `${moneyText(amount)} cariye yazılsın mı?`,
    accountLine: phone ? `${account.name} · ${phone}` : account.name,
    statusLine: `${balanceLine(balance)} · ${limitLine}`,
    afterLine: over ? null : `Yazınca bakiye: ${afterText(balance + amount)}`,
    over,
    shrinkTo: over && canShrink && over.max_kurus > 0 ? over.max_kurus : null,
    fixedShareNote: over && !canShrink ? ON_ACCOUNT_FIXED_SHARE : null,
  };
}

/** The shrink button: the largest amount the account takes, or the whole amount again. */
export function shrunkPartial(max: number, remaining: number): number | null {
  return max < remaining ? max : null;
}
