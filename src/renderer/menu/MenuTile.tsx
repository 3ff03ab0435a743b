// One product tile: a picture tile or a colour tile, its price, badges and chips. Drawn again only
// when its own values change, so a tap elsewhere redraws one tile at most.
import { memo, useRef, useState } from 'react';
import { moneyTextShort } from '../../shared/money';
import { cx } from '../kit/blocks';
import { afterNextFrame } from '../kit/frames';
import { useTouchTap } from '../kit/touchTap';
import { allergenText, tilePriceInfo, isOpenPriceItem } from './rules';
import { AllergenChip, ClockGlyph, Struck } from './parts';
import type { MenuItem } from './types';

/**
 * What the tile shows of a discount: the badge text and the kuruş taken off one unit at the item's
 * lowest price. Grid passes null when no rule applies.
 */
export interface TilePromo {
  text: string;
  discount: number;
}

export interface MenuTileProps {
  item: MenuItem;
  color: string;
  promo: TilePromo | null;
  /**
   * Set only outside the section's sale hours, and null on a locked grid. The tile can still be
   * tapped then; Grid asks for confirmation.
   */
  hoursText: string | null;
  /**
   * Changes the look only. The button stays enabled, so the tap still reaches onTap.
   */
  locked: boolean;
  onTap: (item: MenuItem) => void;
}

/** Each word in its own run, cut with an ellipsis when one word is wider than the tile. */
export function TileName({ name }: { name: string }) {
  // Leading, trailing or repeated spaces give no empty runs, as filter drops the empty strings: "
  // Türk  Kahvesi" becomes two words.
  const words = name.split(/\s+/).filter(Boolean);
  return (
    <span className="mn-tile-name">
      {words.map((w, i) => (
        <span key={i} className="mn-word">
          {w}
        </span>
      ))}
    </span>
  );
}

/**
 * With a lowest price of 12000 and a discount of 2000 kuruş, 12000 is struck through and 10000
 * follows. A discount larger than the price stops at 0. A sold-out item shows its plain price.
 */
export function TilePrice({ item, promo }: { item: MenuItem; promo: TilePromo | null }) {
  const info = tilePriceInfo(item);
  const available = item.available !== false;
  let badge: string | null = null;
  // One badge at most, the first that fits: sold out hides the others, and an item with both sizes
  // and options shows the number of sizes.
  if (!available) badge = 'Tükendi';
  else if (isOpenPriceItem(item)) badge = null;
  else if (info.hasOptions) badge = `${info.prices.length} boy`;
  else if (info.hasMods) badge = 'Seçenekli';
  return (
    <span className="mn-tile-price-row">
      {isOpenPriceItem(item) ? (
        <span className="mn-chip mn-chip-open">Tutar yaz</span>
      ) : (
        <span className="mn-tile-price">
          {info.hasOptions ? <span className="mn-from">en az </span> : null}
          {promo && available ? (
            <>
              <Struck>{moneyTextShort(info.fromPrice)}</Struck> {moneyTextShort(Math.max(0, info.fromPrice - promo.discount))}
            </>
          ) : (
            moneyTextShort(info.fromPrice)
          )}
        </span>
      )}
      {badge ? <span className="mn-tile-badge">{badge}</span> : null}
    </span>
  );
}

/**
 * The aria-label replaces the button's contents for screen readers, so the price and state have to
 * be said here. The cases follow the same order as the badge in TilePrice and the discount is
 * taken off the same way; change the two together.
 */
export function tileLabel(item: MenuItem, promo: TilePromo | null): string {
  const info = tilePriceInfo(item);
  const available = item.available !== false;
  const shown = moneyTextShort(promo && available ? Math.max(0, info.fromPrice - promo.discount) : info.fromPrice);
  let label: string;
  if (!available) label = `${item.name}, tükendi`;
  else if (isOpenPriceItem(item)) label = `${item.name}, fiyatı satışta girilir, tutarı yazmak için dokun`;
  else if (info.hasOptions) label = `${item.name}, ${info.prices.length} boy, en az ${shown}, seçmek için dokun`;
  else if (info.hasMods) label = `${item.name}, ${shown}, seçenekli, seçmek için dokun`;
  else label = `${item.name}, ${shown}, sepete ekle`;
  // Allergens are added after the state is chosen, so a sold-out item names them too.
  const allergens = allergenText(item.allergens);
  return allergens ? `${label}, alerjen: ${allergens}` : label;
}

const POP_MS = 80;

function Tile({ item, color, promo, hoursText, locked, onTap }: MenuTileProps) {
  // After a failed load the tile falls back to the colour layout and stays there until it is
  // mounted again, which Grid's key brings about when the picture's address changes.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const ref = useRef<HTMLButtonElement>(null);
  const available = item.available !== false;
  const withPicture = Boolean(item.image_url) && !pictureFailed;
  // An open-price item has no discount chip, as its typed amount is added without one; a sold-out
  // item has none either.
  const promoChip = promo && available && !isOpenPriceItem(item) ? <span className="mn-chip mn-chip-promo">{promo.text}</span> : null;
  const hoursChip = hoursText ? (
    <span className="mn-chip mn-chip-hours">
      <ClockGlyph />
      {hoursText}
    </span>
  ) : null;
  // Chips take up room on a colour tile, so the name gets the two-line class with them and the
  // four-line class without. Picture tiles use two lines in both cases.
  const chips = Boolean(promoChip || hoursChip || (item.allergens && item.allergens.length > 0));

  // The add is reported first and the animation only follows, so the effect never holds up the
  // sale.
  const tap = () => {
    onTap(item);
    // A short "pop", started a frame later: the tile then gets its own layer after the frame that
    // shows the tap's line, not in it (on a slow till that frame would take twice as long). It is
    // over before a brisk cashier's next tap, as its end draws the grid again.
    const el = ref.current;
    // The optional calls let the tap pass without the effect when there is no element or the
    // browser lacks animate.
    afterNextFrame(() => el?.animate?.([{ transform: 'scale(0.95)' }, { transform: 'scale(1)' }], { duration: POP_MS, easing: 'ease-out' }));
  };
  const tapHandlers = useTouchTap(tap, available);

  return (
    <button
      ref={ref}
      type="button"
      className={cx(
        'mn-tile',
        withPicture ? 'mn-tile-picture' : 'mn-tile-color',
        !available && 'mn-tile-soldout',
        available && hoursText && 'mn-tile-offhours',
        available && locked && 'mn-tile-locked',
      )}
      style={withPicture ? { ['--mn-section' as string]: color } : { background: available ? color : undefined }}
      disabled={!available}
      aria-label={tileLabel(item, promo)}
      {...tapHandlers}
    >
      {withPicture ? (
        <>
          <span className="mn-tile-image" style={{ background: color }}>
            <img
              src={item.image_url!}
              alt=""
              loading="lazy"
              decoding="async"
              className={cx(loaded && 'mn-loaded')}
              onLoad={() => setLoaded(true)}
              onError={() => setPictureFailed(true)}
            />
          </span>
          <span className="mn-tile-corner-right">{promoChip}</span>
          <span className="mn-tile-corner-left">
            {hoursChip}
            <AllergenChip allergens={item.allergens} />
          </span>
          <span className="mn-tile-body">
            <span className="mn-lines-2">
              <TileName name={item.name} />
            </span>
            <TilePrice item={item} promo={promo} />
          </span>
        </>
      ) : (
        <>
          <span className="mn-tile-top">
            {promoChip}
            {hoursChip}
            <span className={chips ? 'mn-lines-2' : 'mn-lines-4'}>
              <TileName name={item.name} />
            </span>
          </span>
          <span className="mn-tile-bottom">
            <AllergenChip allergens={item.allergens} />
            <TilePrice item={item} promo={promo} />
          </span>
        </>
      )}
    </button>
  );
}

/**
 * Grid builds a new promo object on every render, so comparing by identity alone would redraw each
 * discounted tile every time.
 */
const samePromo = (a: TilePromo | null, b: TilePromo | null) => a === b || (a !== null && b !== null && a.text === b.text && a.discount === b.discount);

/**
 * This replaces React's own comparison and covers every field of MenuTileProps. A new prop has to
 * be added here too, or a change in it alone would leave the tile showing the old value.
 */
export const MenuTile = memo(
  Tile,
  (a, b) =>
    a.item === b.item &&
    a.color === b.color &&
    samePromo(a.promo, b.promo) &&
    a.hoursText === b.hoursText &&
    a.locked === b.locked &&
    a.onTap === b.onTap,
);
