// Fixtures of the panel tests and the kit page demo: cart lines, a busy 30-line check and the
// inputs a check screen would give the panels.
import type { CartLine } from '../editState';
import { toCartLine } from '../editState';
import type { CheckLine } from '../types';

let n = 0;
export function cartLine(over: Partial<CheckLine> = {}): CartLine {
  n += 1;
  const base: CheckLine = { id: `l${n}`, menu_item_id: 'cay', name: 'Çay', unit_price_kurus: 2500, qty: 1, status: 'aktif', kind: 'urun', ...over };
  return toCartLine(base);
}

const MENU: [string, string, number][] = [
  ['latte', 'Latte', 9500],
  ['cay', 'Çay', 2500],
  ['tost', 'Kaşarlı tost', 14000],
  ['su', 'Su', 1500],
  ['menemen', 'Menemen', 18500],
  ['limonata', 'Limonata', 8000],
  ['kek', 'Havuçlu kek', 11000],
  ['turk', 'Türk kahvesi', 7500],
  ['sandvic', 'Tavuklu sandviç', 21000],
  ['ayran', 'Ayran', 3500],
];

/** Thirty lines of a busy table: three guests and common lines, sent and unsent, a void and a comp. */
export function busyCheckLines(): CartLine[] {
  const lines: CartLine[] = [];
  for (let i = 0; i < 30; i += 1) {
    const [id, name, price] = MENU[i % MENU.length]!;
    const over: Partial<CheckLine> = { id: `d${i + 1}`, menu_item_id: `${id}-${i}`, name, unit_price_kurus: price, qty: 1 + (i % 3), guest_no: i % 4 === 0 ? null : (i % 4) };
    if (i < 18) over.sent_at = '2026-12-31T09:05:00.000Z';
    if (i === 3) over.note = 'şekersiz, az buz';
    if (i === 5) Object.assign(over, { status: 'iptal', reason_code: 'yanlis', reason_note: 'Yanlış girildi', sent_at: '2026-12-31T09:05:00.000Z' });
    if (i === 8) Object.assign(over, { status: 'ikram', original_unit_price_kurus: price, reason_code: 'musteri' });
    if (i === 12) over.option_label = 'Büyük';
    if (i === 20) over.hold = true;
    lines.push(toCartLine({ status: 'aktif', kind: 'urun', ...over } as CheckLine));
  }
  return lines;
}

export const sumOf = (lines: readonly CartLine[]) => lines.reduce((s, l) => s + l.total_kurus, 0);
