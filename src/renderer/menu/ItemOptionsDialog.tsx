// The item options dialog: a size when the item has sizes, and the choices of its modifier groups
// within their limits. Its footer names the first problem while "Ekle" is disabled.
import { useEffect, useMemo, useRef, useState } from 'react';
import { moneyTextShort } from '../../shared/money';
import { promoBadge } from '../../shared/saatliIndirim';
import { Button, cx, Dialog } from '../kit/blocks';
import {
  chosenModifiers,
  defaultSelections,
  firstModifierIssue,
  isValidSelection,
  maxOf,
  minOf,
  modifierIssueText,
  previewUnitKurus,
  priceDeltaText,
  selectionFromModifiers,
  sizeChosen,
  toggleModifier,
  type Selection,
} from './options';
import { AllergenNote, OptionGroupHeader, OptionTile, Struck } from './parts';
import { sizesOf, type PromoHit } from './rules';
import type { MenuItem, ModifierGroup, SizeOption } from './types';
import type { LineModifier } from '../../shared/modifiers';

export const CHOOSE_SIZE_TEXT = 'Boy ya da porsiyonu seç.';

/**
 * onAdd receives the size and the modifiers but no price, so the caller works out the amount. For
 * initialModifiers, leaving it out and passing an empty list differ: the first starts from the
 * item's defaults, the second with nothing chosen.
 */
export interface ItemOptionsDialogProps {
  item: MenuItem;
  onAdd: (size: SizeOption | null, modifiers: LineModifier[]) => void;
  onClose: () => void;
  initialOptionKey?: string | null;
  initialModifiers?: LineModifier[];
  invalidGroupId?: string | null;
  invalidReason?: string | null;
  mode?: 'satis' | 'odul';
  promoOf?: (unitKurus: number) => PromoHit | null;
  /** The price typed for an open-priced item: the unit shown is this plus the option deltas. */
  typedPriceKurus?: number | null;
}

/**
 * A group whose options are not an array is treated as having none, so the code below can map and
 * filter without checking again.
 */
const optionsOf = (g: ModifierGroup) => (Array.isArray(g.options) ? g.options : []);
/**
 * The own-property check keeps a group id such as "constructor" from picking up something
 * inherited from Object.prototype instead of a list of choices.
 */
const picked = (selection: Selection, id: string) => (Object.hasOwn(selection, id) ? selection[id] : []);

export function ItemOptionsDialog({
  item,
  onAdd,
  onClose,
  initialOptionKey = null,
  initialModifiers,
  invalidGroupId = null,
  invalidReason = null,
  mode = 'satis',
  promoOf,
  typedPriceKurus = null,
}: ItemOptionsDialogProps) {
  const reward = mode === 'odul';
  const sizes = sizesOf(item);
  // Groups without options are not drawn, but the validation below gets the whole item. A required
  // group with no options therefore still keeps "Ekle" disabled, and the footer names it.
  const shownGroups = (item.modifier_groups ?? []).filter((g) => optionsOf(g).length > 0);
  // A key that the item's sizes do not contain is dropped, so the user has to choose again. A lone
  // size is not chosen in advance either.
  const [sizeKey, setSizeKey] = useState<string | null>(() =>
    sizes.some((s) => s.key === initialOptionKey) ? initialOptionKey : null,
  );
  const [selection, setSelection] = useState<Selection>(() =>
    Array.isArray(initialModifiers) ? selectionFromModifiers(initialModifiers) : defaultSelections(item),
  );
  // The prop only sets the starting value. Tapping an option in the marked group clears the mark,
  // and a later change of the prop does not bring it back while the dialog stays mounted.
  const [highlight, setHighlight] = useState<string | null>(invalidGroupId);
  const highlightRef = useRef<HTMLElement | null>(null);

  useEffect(() => {
    // Once, when opened on a refused group.
    highlightRef.current?.scrollIntoView?.({ block: 'center' });
  }, []);

  // Looked up from the key on each render, so a size that disappears from the item becomes null
  // instead of lingering as an old object.
  const size = sizes.find((s) => s.key === sizeKey) ?? null;
  const chosen = useMemo(() => chosenModifiers(item, selection), [item, selection]);
  // A typed price takes the place of the item's own price, and the size is left out of the sum.
  // With 5000 typed and an option of +500, the unit is 5500.
  const unit = typedPriceKurus !== null ? previewUnitKurus({ price_kurus: typedPriceKurus }, null, chosen) : previewUnitKurus(item, size, chosen);
  // The discount is looked up only once the size is settled, because it is worked out from the
  // unit price, and a price without the chosen size would give the wrong amount. A reward line
  // gets no discount lookup.
  const hit = !reward && sizeChosen(size, sizes) && promoOf ? promoOf(unit) : null;
  const valid = isValidSelection(item, sizeKey, selection);
  const issue = firstModifierIssue(item, selection);
  // A missing size is named before any modifier problem, so the footer shows one thing to fix at a
  // time, in the order the dialog lists them.
  const hint = sizes.length > 0 && !size ? CHOOSE_SIZE_TEXT : issue ? modifierIssueText(issue.group, issue.issue) : null;
  const highlighted = shownGroups.find((g) => g.id === highlight) ?? null;

  // One size fills the row, two or three sizes use two columns, and four or more use three.
  const sizeColumns = sizes.length >= 4 ? 3 : sizes.length === 1 ? 1 : 2;

  return (
    <Dialog title={item.name} onClose={onClose} width={760}>
      <div className="mn-options">
        <div className="mn-options-body">
          <AllergenNote allergens={item.allergens} />
          {sizes.length > 0 ? (
            <section className="mn-group">
              <OptionGroupHeader name="Boy" required hint="Birini seç" attention={!size} />
              <div className="mn-option-grid" style={{ gridTemplateColumns: `repeat(${sizeColumns}, minmax(0, 1fr))` }} role="radiogroup" aria-label="Boy">
                {sizes.map((s) => (
                  <OptionTile
                    key={s.key}
                    role="radio"
                    chosen={s.key === sizeKey}
                    onClick={() => setSizeKey(s.key)}
                    name={s.label}
                    note={reward ? undefined : moneyTextShort(s.price_kurus)}
                  />
                ))}
              </div>
            </section>
          ) : null}
          {shownGroups.map((group) => {
            const multi = group.selection === 'coklu';
            const max = maxOf(group);
            const min = minOf(group);
            const ids = new Set(optionsOf(group).map((o) => o.id));
            // Counts distinct chosen ids that the group still offers. With options A and B, a
            // selection of A, A and a removed option Z counts as 1, so leftovers do not use up the
            // maximum.
            const count = new Set(picked(selection, group.id).filter((id) => ids.has(id))).size;
            const isHighlighted = group.id === highlight;
            const hasIssue = issue?.group.id === group.id;
            return (
              <section
                key={group.id}
                className={cx('mn-group', isHighlighted && 'mn-group-invalid')}
                ref={isHighlighted ? (el) => void (highlightRef.current = el) : undefined}
              >
                <OptionGroupHeader
                  name={group.name}
                  required={min >= 1}
                  hint={multi ? `${count}/${max} · en çok ${max}` : 'Birini seç'}
                  attention={min >= 1 && hasIssue}
                />
                {isHighlighted && highlighted ? (
                  <div className="mn-group-alert" role="alert">
                    {modifierIssueText(group, invalidReason)}
                  </div>
                ) : null}
                <div className="mn-option-grid" role="group" aria-label={group.name}>
                  {optionsOf(group).map((o) => {
                    // Below, a full group dims its unchosen tiles but leaves their click handler
                    // in place. It is toggleModifier that has to leave the selection as it is when
                    // such a tile is tapped.
                    const on = picked(selection, group.id).includes(o.id);
                    return (
                      <OptionTile
                        key={o.id}
                        role={multi ? 'checkbox' : 'radio'}
                        chosen={on}
                        dim={multi && count >= max && !on}
                        faint={reward && o.price_delta_kurus !== 0}
                        onClick={() => {
                          // The updater form builds on the newest selection, so two quick taps
                          // before a redraw both count.
                          setSelection((sel) => toggleModifier(sel, group, o.id));
                          // The alert repeats the reason the group was refused earlier. Once the
                          // user changes something in the group that reason may no longer hold, so
                          // the mark goes; the footer's own check carries on from there.
                          if (isHighlighted) setHighlight(null);
                        }}
                        name={o.name}
                        note={priceDeltaText(o.price_delta_kurus)}
                      />
                    );
                  })}
                </div>
                {reward && optionsOf(group).some((o) => o.price_delta_kurus !== 0) ? (
                  <div className="mn-group-note">Fark yazılı, ödül karşılar.</div>
                ) : null}
                {multi && min > 1 ? <div className="mn-group-note">En az {min} seçim.</div> : null}
              </section>
            );
          })}
        </div>
        <div className="mn-options-foot">
          <div className="mn-foot-price">
            {reward ? (
              <div className="mn-unit">ORVA ödülü · ₺0</div>
            ) : (
              <div className="mn-unit" aria-label={`Birim fiyat ${moneyTextShort(hit ? Math.max(0, unit - hit.promo.unit_discount_kurus) : unit)}`}>
                {hit ? (
                  <>
                    <Struck>{moneyTextShort(unit)}</Struck> {moneyTextShort(Math.max(0, unit - hit.promo.unit_discount_kurus))}{' '}
                    <span className="mn-chip mn-chip-promo">
                      {hit.promo.name} {promoBadge(hit.rule)}
                    </span>
                  </>
                ) : (
                  moneyTextShort(unit)
                )}
              </div>
            )}
            {!valid && hint ? (
              <div className="mn-foot-hint" role="status">
                {hint}
              </div>
            ) : (
              <div className="mn-foot-caption">{reward ? 'Ödül bütün satırı karşılar' : 'Birim fiyat'}</div>
            )}
          </div>
          <div className="mn-foot-actions">
            <Button size="lg" onClick={onClose}>
              Vazgeç
            </Button>
            <Button size="lg" variant="primary" disabled={!valid} onClick={() => onAdd(size, chosen)}>
              Ekle
            </Button>
          </div>
        </div>
      </div>
    </Dialog>
  );
}
