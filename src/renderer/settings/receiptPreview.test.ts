/*
 * Checks that the sample check adds up as fully paid, and that the bill laid out from it fits both
 * paper widths with the total still on it.
 */
import { describe, expect, it } from 'vitest';
import { sampleBillPreview, sampleReceiptInput } from './receiptPreview';

const input = { brandName: 'Moda Kahve', branchName: 'Kadıköy', staffName: 'Zeynep', at: '2026-06-01T09:00:00.000Z', inviteUrl: 'https://orva.app/indir' };

describe('receipt preview sample', () => {
  it('is a closed, fully paid check of three lines', () => {
    const { check, place } = sampleReceiptInput('M', 'K', 'Z', input.at);
    expect(place).toBe('Masa 5');
    expect(check).toMatchObject({ id: 'ornek', branch_id: 'ornek', number: 12, kind: 'masa', status: 'kapali', table_label: '5' });
    expect(check.lines.map((l) => [l.name, l.total_kurus])).toEqual([
      ['Latte', 19000],
      ['Cheesecake', 12000],
      ['Su', 2000],
    ]);
    expect([check.total_kurus, check.paid_kurus, check.remaining_kurus, check.payments[0]!.amount_kurus]).toEqual([33000, 33000, 0, 33000]);
  });

  it.each([
    [58, 32],
    [80, 48],
  ] as const)('at %s mm no text row passes %s columns and the total shows', (paper, cols) => {
    const rows = sampleBillPreview(null, paper, input);
    // Preview rows without a `text` field have no columns to measure and are left out.
    const texts = rows.flatMap((r) => ('text' in r ? [r.text] : []));
    // Spreading the string counts code points instead of UTF-16 units, so a character made of two
    // units counts once.
    expect(Math.max(...texts.map((t) => [...t].length))).toBeLessThanOrEqual(cols);
    expect(texts.join('\n')).toContain('330,00');
  });
});
