// The sample check of the receipt preview and the preview rows of its bill.
import { billDoc } from '../../shared/fis/bill';
import { colsFor, layout, type PreviewRow } from '../../shared/fis/doc';
import type { BillInput, PrintCheck, PrintCheckLine } from '../../shared/fis/inputs';
import type { ReceiptSettings } from '../../shared/receiptSettings';

export const SAMPLE_STAFF_NAME = 'Elif';

/**
 * Amounts are whole kuruş, so 2 × 9500 gives exactly 19000. The line id also serves as the menu
 * item id.
 */
export function sampleLine(id: string, name: string, qty: number, unitKurus: number): PrintCheckLine {
  return { id, menu_item_id: id, name, unit_price_kurus: unitKurus, qty, note: null, total_kurus: qty * unitKurus, status: 'aktif', option_label: null };
}

export function sampleReceiptInput(brandName: string, branchName: string, staffName: string, at: string): BillInput {
  const lines = [sampleLine('l1', 'Latte', 2, 9500), sampleLine('l2', 'Cheesecake', 1, 12000), sampleLine('l3', 'Su', 1, 2000)];
  // 19000 + 12000 + 2000 = 33000. The single payment and the paid amount reuse this sum, so the
  // check stays closed with nothing remaining when the sample lines change.
  const total = lines.reduce((s, l) => s + l.total_kurus, 0);
  const check: PrintCheck & { table_label: string } = {
    id: 'ornek',
    branch_id: 'ornek',
    number: 12,
    kind: 'masa',
    status: 'kapali',
    table_label: '5',
    opened_at: at,
    closed_at: at,
    opened_by: { id: '', name: staffName },
    lines,
    payments: [{ id: 'p1', method: 'kart', amount_kurus: total, tendered_kurus: null, change_kurus: 0, created_at: at }],
    subtotal_kurus: total,
    total_kurus: total,
    paid_kurus: total,
    remaining_kurus: 0,
  };
  // `place` repeats the table number of the check, so the two have to be changed together.
  return { brandName, branchName, place: 'Masa 5', staffName, at, check };
}

/**
 * Turns the sample into preview rows through the shared bill document and layout code. The caller
 * supplies the time, so equal input keeps the sample itself the same.
 */
export function sampleBillPreview(
  receipt: ReceiptSettings | null,
  paper: 58 | 80,
  input: { brandName: string; branchName: string; staffName: string; at: string; inviteUrl: string },
): PreviewRow[] {
  // One column count goes to both the document and the layout, so the rows are built and laid out
  // for the same width.
  const cols = colsFor(paper);
  const doc = billDoc({ ...sampleReceiptInput(input.brandName, input.branchName, input.staffName, input.at), receipt, inviteUrl: input.inviteUrl }, cols);
  return layout(doc, cols);
}
