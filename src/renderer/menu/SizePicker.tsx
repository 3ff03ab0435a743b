// The quick size picker: one button per size, with the timed discount of each size's price.
import { moneyTextShort } from '../../shared/money';
import { promoBadge } from '../../shared/saatliIndirim';
import { Button, Dialog } from '../kit/blocks';
import { AllergenNote, Struck } from './parts';
import { sizesOf, type PromoHit } from './rules';
import type { MenuItem, SizeOption } from './types';

export interface SizePickerProps {
  item: MenuItem;
  /**
   * Receives the size as the menu lists it, with its full price; the discount here is for display
   * only.
   */
  onPick: (size: SizeOption) => void;
  onClose: () => void;
  /**
   * Asked with one size's price and answers null for no discount. Without this prop every size
   * shows its full price.
   */
  promoOf?: (unitKurus: number) => PromoHit | null;
}

export function SizePicker({ item, onPick, onClose, promoOf }: SizePickerProps) {
  const sizes = sizesOf(item);
  // Five or more sizes take three columns and the wider dialog, two to four take two, and a single
  // size fills the row.
  const columns = sizes.length >= 5 ? 3 : sizes.length === 1 ? 1 : 2;
  return (
    <Dialog
      title={item.name}
      onClose={onClose}
      width={columns === 3 ? 680 : 560}
      actions={
        <Button size="lg" onClick={onClose}>
          Vazgeç
        </Button>
      }
    >
      <AllergenNote allergens={item.allergens} />
      <div className="mn-muted">Boyu ya da porsiyonu seç</div>
      <div className="mn-size-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {sizes.map((size) => {
          // Asked per size, since the discount depends on the price it is taken from.
          const hit = promoOf?.(size.price_kurus) ?? null;
          // A discount larger than the price shows 0, not a negative amount.
          const shown = hit ? Math.max(0, size.price_kurus - hit.promo.unit_discount_kurus) : size.price_kurus;
          // An aria-label replaces the button's content for screen readers, so it has to carry the
          // price to pay and the discount's name itself.
          const label = `${item.name}, ${size.label}, ${moneyTextShort(shown)}${hit ? `, ${hit.promo.name}` : ''}`;
          return (
            <button key={size.key} type="button" className="mn-size" aria-label={label} onClick={() => onPick(size)}>
              {hit ? <span className="mn-chip mn-chip-promo mn-corner">{promoBadge(hit.rule)}</span> : null}
              <span className="mn-size-label">{size.label}</span>
              <span className="mn-size-price">
                {hit ? <Struck>{moneyTextShort(size.price_kurus)}</Struck> : null} {moneyTextShort(shown)}
              </span>
            </button>
          );
        })}
      </div>
    </Dialog>
  );
}
