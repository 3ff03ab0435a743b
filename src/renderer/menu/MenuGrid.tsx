// The menu grid: category tabs (with "Sık" first when there are frequent items), a search over
// all items, and the product tiles. A tap becomes one add, after the size, options or price
// dialog when the item needs one. Sale hours and timed discounts are judged on the grid's own
// clock, refreshed every 30 s.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LineModifier } from '../../shared/modifiers';
import { matchesSearch } from '../../shared/money';
import { promoBadge, type LinePromo, type TimedDiscountRule } from '../../shared/saatliIndirim';
import { offHoursConfirmText, OFF_HOURS_CONFIRM, OFF_HOURS_TITLE, windowTimesText } from '../../shared/satisSaati';
import { pricedForKind } from '../../shared/turFiyati';
import { ConfirmDialog, cx } from '../kit/blocks';
import { useScrollEdges } from '../kit/scrollEdges';
import { ItemOptionsDialog } from './ItemOptionsDialog';
import { MenuTile, type TilePromo } from './MenuTile';
import { OpenPriceDialog } from './OpenPriceDialog';
import { previewUnitKurus } from './options';
import { CloseGlyph, RefreshGlyph, SearchGlyph, StarGlyph } from './parts';
import {
  closedSaleHours,
  FREQUENT_TAB,
  fromPrice,
  hasModifierChoice,
  isOpenPriceItem,
  opensSizePicker,
  promoFor,
  sectionByItem,
  sectionColor,
  sortSections,
  withoutSizes,
} from './rules';
import { SizePicker } from './SizePicker';
import type { MenuItem, MenuSection, SizeOption } from './types';
import { itemNeedsChoice } from './options';

/**
 * A sale window or timed discount that starts or ends between two ticks shows on the tiles only at
 * the next tick, so about half a minute late at worst.
 */
export const MENU_CLOCK_MS = 30_000;

// Defaults that keep their identity, so the memoised lists are not built again on every render.
const NO_RULES: TimedDiscountRule[] = [];
const NO_IDS: string[] = [];

/**
 * The arguments are positional and the unused ones are null, except on a locked grid, where only
 * the item is passed and the rest are undefined. An amount in openPriceKurus comes with null for
 * both size and promo, because the typed amount stands as the price.
 */
export type MenuAdd = (
  item: MenuItem,
  size?: SizeOption | null,
  modifiers?: LineModifier[] | null,
  promo?: LinePromo | null,
  openPriceKurus?: number | null,
) => void;

/**
 * The component is memoised on a shallow comparison, so a new sections array rebuilds the menu
 * index even when its contents are equal. A new onAdd redraws the grid but leaves the tiles alone,
 * as they get the stable onTap.
 */
export interface MenuGridProps {
  sections: MenuSection[];
  locked?: boolean;
  kind?: 'masa' | 'tezgah' | 'paket';
  channel?: string;
  happyHours?: TimedDiscountRule[];
  frequent?: string[];
  refreshing?: boolean;
  onRefresh?: () => void;
  /**
   * Also called for a tap while locked is set, with the item alone, so the receiver has to decide
   * what such a tap means.
   */
  onAdd: MenuAdd;
}

/**
 * At most one of these is open. Each variant carries the section, since the discount lookup needs
 * it once a price is known. `kept` is the amount typed in the price dialog, in kuruş, taken along
 * to the options step; null means the item's own prices apply.
 */
type OpenDialog =
  | { t: 'size'; item: MenuItem; section: MenuSection | null }
  | { t: 'options'; item: MenuItem; section: MenuSection | null; kept: number | null }
  | { t: 'price'; item: MenuItem; section: MenuSection | null };

/**
 * The category tabs scroll sideways when they do not all fit: the hidden side fades, and a press on
 * its arrow brings the next tabs in.
 */
function SectionStrip({ count, active, children }: { count: number; active: string; children: ReactNode }) {
  const strip = useRef<HTMLDivElement>(null);
  const wrap = useRef<HTMLDivElement>(null);
  const measure = useScrollEdges(strip, 'mn-tabs-more', [count], wrap);
  // Finds the pressed tab through its aria-pressed attribute and scrolls it into view; 'nearest'
  // moves nothing when it is already visible. The count is a dependency because a tab that appears
  // or goes, such as "Sık", shifts the others.
  useEffect(() => {
    strip.current?.querySelector<HTMLElement>('[aria-pressed="true"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [active, count]);
  const page = (dir: 1 | -1) => {
    const el = strip.current;
    // Moves three quarters of the visible width, so some of the earlier tabs stay in sight: a
    // strip 400 px wide moves 300. The floor of 120 px keeps the step useful on a narrow strip.
    if (el) el.scrollBy({ left: dir * Math.max(120, el.clientWidth * 0.75), behavior: 'smooth' });
  };
  return (
    <div className="mn-tabs-wrap" ref={wrap}>
      <div className="mn-tabs" ref={strip} role="group" aria-label="Bölümler" onScroll={measure}>
        {children}
      </div>
      <button type="button" className="mn-tabs-arrow mn-tabs-arrow-left" aria-label="Önceki bölümler" onClick={() => page(-1)}>
        ‹
      </button>
      <button type="button" className="mn-tabs-arrow mn-tabs-arrow-right" aria-label="Sonraki bölümler" onClick={() => page(1)}>
        ›
      </button>
    </div>
  );
}

/**
 * SectionStrip looks for aria-pressed="true" to find the active tab, so the attribute drives the
 * scrolling as well as the screen reader text.
 */
export function CategoryTab({ pressed, onClick, children }: { pressed: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <button type="button" className={cx('mn-tab', pressed && 'mn-tab-on')} aria-pressed={pressed} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * A tap runs through onTap, which may first ask about closed sale hours, then proceed, which
 * either adds at once or opens a dialog whose confirmation ends in `add`.
 */
function Grid({
  sections,
  locked = false,
  kind = 'masa',
  channel = 'kasa',
  happyHours = NO_RULES,
  frequent = NO_IDS,
  refreshing = false,
  onRefresh,
  onAdd,
}: MenuGridProps) {
  const [now, setNow] = useState(() => Date.now());
  // The tab the user last pressed, or null before the first press. It may name a section that has
  // since left the menu; tabInForce below decides what is really shown, and the choice takes
  // effect again if that section returns.
  const [tab, setTab] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Kept apart from `dialog` because this question comes before it: confirming here may open a
  // size, options or price dialog for the same item.
  const [offHours, setOffHours] = useState<{ item: MenuItem; section: MenuSection | null } | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MENU_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  // Built once per menu answer (and kind), not per tap.
  const menu = useMemo(() => {
    // Every index below is built from the sorted list, as a section's position also picks its
    // colour; the tabs and the tiles match only while both count in this order.
    const sorted = sortSections(sections);
    const bySection = sectionByItem(sorted);
    const position = new Map(sorted.map((s, i) => [s.id, i]));
    const priced = new Map<string, MenuItem>();
    // Each id is priced once and the first occurrence wins. The priced objects keep their identity
    // until the menu or kind changes, and MenuTile compares items by identity to skip a redraw.
    for (const s of sorted) for (const item of s.items ?? []) if (!priced.has(item.id)) priced.set(item.id, pricedForKind(item, kind));
    return { sorted, bySection, position, priced };
  }, [sections, kind]);

  // Keeps the order of `frequent` and drops ids the current menu does not have. If none are left,
  // the "Sık" tab disappears too.
  const frequentItems = useMemo(
    () => frequent.map((id) => menu.priced.get(id)).filter((x): x is MenuItem => Boolean(x)),
    [frequent, menu],
  );

  const defaultTab = frequentItems.length > 0 ? FREQUENT_TAB : (menu.sorted[0]?.id ?? null);
  // The pressed tab counts only while it still exists. With "Sık" pressed and its last item gone,
  // or a pressed section removed, the default takes over; on an empty menu that is null and no
  // tile is listed.
  const tabInForce =
    tab === FREQUENT_TAB ? (frequentItems.length > 0 ? tab : defaultTab) : tab !== null && menu.position.has(tab) ? tab : defaultTab;
  const text = query.trim();

  // Search text wins over the tab and covers all sections. Text of spaces alone is trimmed to
  // nothing, so the tab's list stays.
  const listed = useMemo(() => {
    if (text !== '') {
      const out: MenuItem[] = [];
      // The lookup cannot miss: `priced` was filled by walking these same sections and items.
      for (const s of menu.sorted) for (const item of s.items ?? []) if (matchesSearch(item.name, text)) out.push(menu.priced.get(item.id)!);
      return out;
    }
    if (tabInForce === FREQUENT_TAB) return frequentItems;
    const section = menu.sorted.find((s) => s.id === tabInForce);
    return (section?.items ?? []).map((item) => menu.priced.get(item.id)!);
  }, [text, tabInForce, frequentItems, menu]);

  // The tap handler stays the same function, so tiles are not drawn again when the check changes.
  const latest = useRef({ locked, happyHours, channel, now, onAdd, menu });
  // Written on every render, so the callbacks below, created once, read current props and clock.
  // Without it they would keep the values of the first render.
  latest.current = { locked, happyHours, channel, now, onAdd, menu };
  // Takes the item first and the unit price later, so a dialog can ask for the discount at several
  // prices. The rules and clock are read when the inner function is called, not when the dialog
  // opened.
  const promoOfFor = useCallback(
    (item: MenuItem, section: MenuSection | null) => (unit: number) => {
      const l = latest.current;
      return promoFor(l.happyHours, section, item.id, unit, l.now, l.channel);
    },
    [],
  );

  // The order matters: a locked grid reports the tap before any dialog can open, and an open-price
  // item asks for its amount before its options.
  const proceed = useCallback(
    (item: MenuItem, section: MenuSection | null) => {
      const l = latest.current;
      if (l.locked) return l.onAdd(item);
      if (isOpenPriceItem(item)) return setDialog({ t: 'price', item, section });
      if (itemNeedsChoice(item)) {
        return setDialog(opensSizePicker(item) ? { t: 'size', item, section } : { t: 'options', item, section, kept: null });
      }
      // The item comes from `priced`, so price_kurus is already the price for this kind and the
      // discount is worked out on that figure.
      l.onAdd(item, null, null, promoOfFor(item, section)(item.price_kurus)?.promo ?? null);
    },
    [promoOfFor],
  );

  const onTap = useCallback(
    (item: MenuItem) => {
      const l = latest.current;
      const section = l.menu.bySection.get(item.id) ?? null;
      // The closed-hours question is skipped on a locked grid, where the tap is only reported.
      if (item.available !== false && !l.locked && closedSaleHours(section, l.now)) return setOffHours({ item, section });
      proceed(item, section);
    },
    [proceed],
  );

  // The key includes image_url, so a changed picture mounts a new tile and clears its "failed" and
  // "loaded" state.
  const tiles = listed.map((item) => {
    const section = menu.bySection.get(item.id) ?? null;
    const closed = closedSaleHours(section, now);
    // The badge is judged on the item's lowest price. It is for display only: the discount is
    // looked up again for the chosen unit price when the item is added.
    const hit = promoFor(happyHours, section, item.id, fromPrice(item), now, channel);
    const promo: TilePromo | null = hit ? { text: promoBadge(hit.rule), discount: hit.promo.unit_discount_kurus } : null;
    return (
      <MenuTile
        key={`${item.id}|${item.image_url ?? ''}`}
        item={item}
        color={sectionColor(section ? (menu.position.get(section.id) ?? 0) : 0)}
        promo={promo}
        hoursText={closed && !locked ? windowTimesText(closed) : null}
        locked={locked}
        onTap={onTap}
      />
    );
  });

  const close = () => setDialog(null);
  // Every dialog confirms through here, so it is closed before the add is reported.
  const add: MenuAdd = (...args) => {
    setDialog(null);
    onAdd(...args);
  };

  return (
    <div className="mn-grid-wrap">
      <div className="mn-bar">
        {searching ? (
          <div className="mn-search">
            <input
              autoFocus
              className="field-input mn-search-input"
              placeholder="Ürün ara"
              aria-label="Ürün ara"
              data-klavye="metin-kucuk"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            <button
              type="button"
              className="mn-icon-btn"
              aria-label="Aramayı kapat"
              onClick={() => {
                // The query must be cleared as well, because the list filters on the text and not
                // on whether the search box is open.
                setSearching(false);
                setQuery('');
              }}
            >
              <CloseGlyph />
            </button>
          </div>
        ) : (
          <>
            <SectionStrip count={menu.sorted.length + (frequentItems.length > 0 ? 1 : 0)} active={tabInForce}>
              {frequentItems.length > 0 ? (
                <CategoryTab pressed={tabInForce === FREQUENT_TAB} onClick={() => setTab(FREQUENT_TAB)}>
                  <StarGlyph />
                  Sık
                </CategoryTab>
              ) : null}
              {menu.sorted.map((s, i) => (
                <CategoryTab key={s.id} pressed={tabInForce === s.id} onClick={() => setTab(s.id)}>
                  <span className="mn-dot" style={{ background: sectionColor(i) }} />
                  {s.name}
                </CategoryTab>
              ))}
            </SectionStrip>
            <button type="button" className="mn-icon-btn" aria-label="Ürün ara" onClick={() => setSearching(true)}>
              <SearchGlyph />
            </button>
            <button type="button" className={cx('mn-icon-btn', refreshing && 'mn-spinning')} aria-label="Menüyü yenile" title="Menüyü yenile" onClick={onRefresh}>
              <RefreshGlyph />
            </button>
          </>
        )}
      </div>
      <div className="mn-tiles">
        {tiles.length > 0 ? (
          tiles
        ) : (
          <div className="mn-empty">{text !== '' ? `"${text}" ile eşleşen ürün yok.` : 'Bu bölümde ürün yok.'}</div>
        )}
      </div>

      {offHours ? (
        <ConfirmDialog
          title={OFF_HOURS_TITLE}
          text={offHoursConfirmText(offHours.section?.name, offHours.section?.sale_hours ?? [])}
          confirmLabel={OFF_HOURS_CONFIRM}
          cancelLabel="Vazgeç"
          onCancel={() => setOffHours(null)}
          onConfirm={() => {
            const { item, section } = offHours;
            setOffHours(null);
            proceed(item, section);
          }}
        />
      ) : null}

      {dialog?.t === 'price' ? (
        <OpenPriceDialog
          itemName={dialog.item.name}
          onCancel={close}
          onConfirm={(amount) => {
            // The typed amount replaces the size prices, so the sizes are taken off before the
            // item goes on to the options or the add.
            const bare = withoutSizes(dialog.item);
            if (hasModifierChoice(dialog.item)) setDialog({ t: 'options', item: bare, section: dialog.section, kept: amount });
            else add(bare, null, null, null, amount);
          }}
        />
      ) : null}
      {dialog?.t === 'size' ? (
        <SizePicker
          item={dialog.item}
          onClose={close}
          promoOf={promoOfFor(dialog.item, dialog.section)}
          onPick={(size) => add(dialog.item, size, null, promoOfFor(dialog.item, dialog.section)(size.price_kurus)?.promo ?? null)}
        />
      ) : null}
      {dialog?.t === 'options' ? (
        <ItemOptionsDialog
          item={dialog.item}
          onClose={close}
          promoOf={dialog.kept === null ? promoOfFor(dialog.item, dialog.section) : undefined}
          typedPriceKurus={dialog.kept}
          onAdd={(size, mods) => {
            // No chosen options become null, the same value a direct tap sends.
            const chosen = mods.length > 0 ? mods : null;
            // A typed amount gets no timed discount, which is also why the dialog receives no
            // promoOf in this case.
            if (dialog.kept !== null) add(withoutSizes(dialog.item), null, chosen, null, dialog.kept);
            else {
              // The discount is looked up for the unit price of this size and these options
              // together, not for the lowest price shown on the tile.
              const unit = previewUnitKurus(dialog.item, size, mods);
              add(dialog.item, size, chosen, promoOfFor(dialog.item, dialog.section)(unit)?.promo ?? null);
            }
          }}
        />
      ) : null}
    </div>
  );
}

export const MenuGrid = memo(Grid);
