// The share by items: which line quantities this payment covers, by guest or one by one.
import { modifierNamesText } from '../../shared/modifiers';
import { moneyText } from '../../shared/money';
import { payableLines, unpaidQty, type ShareAmounts } from '../../shared/split';
import { guestLabel, guestNumbersOf } from '../check/parts/guests';
import { withDetail } from '../check/parts/LinePieces';
import { Button } from '../kit';
import {
  lineQtyText,
  lineSelectMax,
  NO_ITEM_LINES_TEXT,
  paidLines,
  selectAllLines,
  selectGuestLines,
  selectionCount,
  selectLineAll,
  selectOneLess,
  selectOneMore,
  type ItemSelection,
  type PayCheck,
  type PayLine,
} from './split';

/**
 * Adds the fields needed to name a line. The casts below only tell the compiler about them;
 * nothing is checked or filled in at run time.
 */
type NamedLine = PayLine & { name: string; option_label?: string | null; modifiers?: { name: string }[] | null };

/**
 * A controlled selector: `sel` maps a line id to the number of pieces picked, and every press
 * builds a new selection and passes it to `onChange`. The parent must hand that selection back as
 * `sel` for the counts to move.
 */
export interface ItemSplitSelectorProps {
  check: PayCheck;
  sel: ItemSelection;
  /**
   * The money for the current selection, worked out by the caller. Null is shown as a share of 0,
   * with no discount line.
   */
  preview: ShareAmounts | null;
  onChange(sel: ItemSelection): void;
}

/**
 * Splits the check into payable lines with quantity controls and paid lines shown for reference.
 * The guest and "Tümü" buttons at the top build their selection from the check alone, without
 * passing `sel`, so they replace what was picked by hand, while the buttons in a row start from
 * the current selection and change that line.
 */
export function ItemSplitSelector({ check, sel, preview, onChange }: ItemSplitSelectorProps) {
  const payable = payableLines(check) as NamedLine[];
  const paid = paidLines(check) as NamedLine[];
  // Guest numbers are read from the payable lines alone, so a guest who appears only on paid lines
  // gets no button, and the group disappears when no number is found.
  const guests = guestNumbersOf(payable);
  // A line absent from the selection counts as 0. `Object.hasOwn` keeps the lookup to the
  // selection's own keys, so an id matching an inherited property name would not return something
  // that is not a number.
  const count = (id: string) => (Object.hasOwn(sel, id) ? sel[id]! : 0);
  return (
    <section className="pay-panel pay-items" aria-label="Ürüne göre">
      <div className="pay-panel-head">
        <h3 className="pay-panel-title">Ödenecek ürünler</h3>
        <Button disabled={payable.length === 0} onClick={() => onChange(selectAllLines(check))}>
          Tümü
        </Button>
      </div>
      {guests.length > 0 ? (
        <div className="pay-guests" role="group" aria-label="Kişiye göre seç">
          {guests.map((g) => (
            <Button key={g} onClick={() => onChange(selectGuestLines(check, g))}>
              {guestLabel(g)}&apos;in ürünleri
            </Button>
          ))}
        </div>
      ) : null}
      {payable.length === 0 && paid.length === 0 ? <p className="pay-note">{NO_ITEM_LINES_TEXT}</p> : null}
      <ul className="pay-item-list">
        {payable.map((line) => {
          const n = count(line.id);
          // The upper bound for this line. With a bound of 3 and 2 picked, both plus and minus
          // work; at 3, plus and the row's "Tümü" are disabled, and at 0, minus is. The row's
          // "Tümü" appears only when more than one piece is unpaid, because for a single piece it
          // would do the same as plus.
          const max = lineSelectMax(check, line.id);
          const title = withDetail(line.name, line.option_label);
          const mods = modifierNamesText(line.modifiers);
          return (
            <li key={line.id} className="pay-item">
              <button type="button" className="pay-item-main" aria-label={title} onClick={() => onChange(selectOneMore(sel, check, line.id))}>
                <span className="pay-item-name">{title}</span>
                {mods ? <span className="pay-item-mods">{mods}</span> : null}
                <span className="pay-item-meta">
                  {moneyText(line.unit_price_kurus)} · {lineQtyText(line)}
                </span>
              </button>
              <span className="pay-item-qty">
                <Button aria-label="Bir adet az" disabled={n <= 0} onClick={() => onChange(selectOneLess(sel, line.id))}>
                  −
                </Button>
                <span className="pay-item-count" aria-label={`${title} seçilen`}>
                  {n}
                </span>
                <Button aria-label="Bir adet fazla" disabled={n >= max} onClick={() => onChange(selectOneMore(sel, check, line.id))}>
                  +
                </Button>
                {unpaidQty(line) > 1 ? (
                  <Button disabled={n >= max} onClick={() => onChange(selectLineAll(sel, check, line.id))}>
                    Tümü
                  </Button>
                ) : null}
              </span>
            </li>
          );
        })}
        {paid.map((line) => {
          // Paid lines have no buttons and show the line's full quantity, so they cannot enter the
          // selection from here.
          const mods = modifierNamesText(line.modifiers);
          return (
            <li key={line.id} className="pay-item pay-item-paid">
              <span className="pay-item-main">
                <span className="pay-item-name">
                  {line.qty} × {withDetail(line.name, line.option_label)}
                </span>
                {mods ? <span className="pay-item-mods">{mods}</span> : null}
              </span>
              <span className="chip">Ödendi</span>
            </li>
          );
        })}
      </ul>
      <div className="pay-items-foot">
        <div>
          <div>Seçilen pay {moneyText(preview ? preview.amount_kurus : 0)}</div>
          {preview && preview.discount_kurus > 0 ? <div className="pay-note">İskonto payı −{moneyText(preview.discount_kurus)}</div> : null}
        </div>
        <Button disabled={selectionCount(sel) === 0} onClick={() => onChange({})}>
          Temizle
        </Button>
      </div>
    </section>
  );
}
