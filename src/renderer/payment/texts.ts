// Texts of the payment screen's confirmations.
import { moneyText } from '../../shared/money';
import { methodWord } from './amounts';

/** The undo confirmation: what goes back, with what the cashier must hand back or undo too. */
export function undoQuestion(p: { method: string; provider?: string | null; amount_kurus: number; tip_kurus?: number | null }): string {
  let text = `${moneyText(p.amount_kurus)} ${methodWord(p.method, p.provider)} ödeme geri alınsın mı?`;
  if (p.method === 'nakit') text += ' Nakitse parayı müşteriye geri ver.';
  if (p.method === 'cari') text += ' Cari hesaptaki borç da geri alınır.';
  if (typeof p.tip_kurus === 'number' && p.tip_kurus > 0) text += ` Bahşiş (${moneyText(p.tip_kurus)}) de geri alınır.`;
  return text;
}

export const platformTakenText = (amount: number, remaining: number) => `Platform ${moneyText(amount)} tahsil etti · Kalan ${moneyText(remaining)}`;
