// Choosing the menu item a reward is given as: section tabs, a search and tiles at ₺0.
import './loyalty.css';
import { matchesSearch, moneyText, moneyTextShort } from '../../shared/money';
import { Button, cx, Dialog } from '../kit';
import type { MenuItem, MenuSection } from '../menu/types';
import { availableMenuItems, itemLowestPrice } from './rewards';

export function SectionTab({ active, onClick, children }: { active: boolean; onClick(): void; children: string }) {
  return (
    <button type="button" role="tab" aria-selected={active} className={cx('reward-tab', active && 'reward-tab-active')} onClick={onClick}>
      {children}
    </button>
  );
}

export function RewardItemTile({ item, disabled, onPick }: { item: MenuItem; disabled: boolean; onPick(): void }) {
  // An item with sizes has no single price, so the tile shows the lowest one with "en az" and
  // tells the user that a size comes next.
  const sized = Array.isArray(item.options) && item.options.length > 0;
  return (
    <button
      type="button"
      className="reward-tile"
      disabled={disabled}
      aria-label={`${item.name}, ödül olarak ekle${sized ? ', boy seçilecek' : ''}`}
      onClick={onPick}
    >
      <span className="reward-tile-name">{item.name}</span>
      <span className="reward-tile-price">
        <s>
          {sized ? 'en az ' : ''}
          {moneyTextShort(itemLowestPrice(item))}
        </s>{' '}
        ₺0
      </span>
      {sized ? <span className="text-muted">Boy seçilecek</span> : null}
    </button>
  );
}

export interface RewardItemPickerProps {
  title: string;
  sections: readonly MenuSection[];
  /** A fixed list, or null for the whole menu. */
  items: readonly MenuItem[] | null;
  /**
   * The search text and the section are owned by the parent, which lets it reset both when the
   * user goes back to another reward.
   */
  query: string;
  onQuery(q: string): void;
  sectionId: string;
  onSection(id: string): void;
  busy: boolean;
  err: string | null;
  /** An options dialog is open above. */
  locked: boolean;
  onBack(): void;
  /**
   * Its presence alone shows the retry button, so the parent must pass undefined when there is no
   * request to repeat.
   */
  onRetry?: () => void;
  onPick(item: MenuItem): void;
}

/**
 * Builds its tiles in two steps: first the base list, from the fixed items or the menu, then the
 * name search over it. The picker keeps no state and sends nothing itself; a tile only reports its
 * item through onPick.
 */
export function RewardItemPicker(p: RewardItemPickerProps) {
  // Copied first because sort works in place and the sections belong to the caller. A section
  // without a sort value counts as 0, so it comes before one with 1, and equal values keep their
  // given order.
  const sorted = [...p.sections].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
  // A section id that is no longer in the menu, for instance after a reload, falls back to "all"
  // instead of leaving an empty grid.
  const section = sorted.some((s) => s.id === p.sectionId) ? p.sectionId : 'all';
  const blank = p.query.trim() === '';
  // A fixed list wins over the sections. Otherwise a search covers the whole menu: with section s1
  // selected and "çay" typed, items of other sections are found too. That is why no tab is marked
  // active during a search and clicking a tab clears the query.
  const base = p.items
    ? [...p.items]
    : !blank || section === 'all'
      ? availableMenuItems(sorted)
      : availableMenuItems(sorted.filter((s) => s.id === section));
  // The fixed list is searched as well, although it has no tabs.
  const shown = base.filter((i) => matchesSearch(i.name, p.query));
  return (
    <Dialog
      title={p.title}
      width={900}
      onClose={p.busy || p.locked ? undefined : p.onBack}
      actions={
        <>
          <Button size="lg" disabled={p.busy} onClick={p.onBack}>
            Vazgeç
          </Button>
          {p.onRetry ? (
            <Button size="lg" variant="primary" busy={p.busy} onClick={p.onRetry}>
              Tekrar dene
            </Button>
          ) : null}
        </>
      }
    >
      <input
        className="field-input"
        aria-label="Ürün ara"
        placeholder="Ürün ara"
        value={p.query}
        data-klavye="metin"
        autoComplete="off"
        onChange={(e) => p.onQuery(e.target.value)}
      />
      {p.items ? null : (
        <div className="reward-tabs" role="tablist">
          <SectionTab active={blank && section === 'all'} onClick={() => (p.onQuery(''), p.onSection('all'))}>
            Tümü
          </SectionTab>
          {sorted.map((s) => (
            <SectionTab key={s.id} active={blank && section === s.id} onClick={() => (p.onQuery(''), p.onSection(s.id))}>
              {s.name}
            </SectionTab>
          ))}
        </div>
      )}
      {p.err ? (
        <div className="reward-error" role="alert">
          {p.err}
        </div>
      ) : null}
      {shown.length === 0 ? (
        <p className="text-muted">{blank ? 'Bu ödül için menüde uygun ürün yok.' : `"${p.query.trim()}" ile eşleşen ürün yok.`}</p>
      ) : (
        <div className="reward-grid">
          {shown.map((item) => (
            <RewardItemTile key={item.id} item={item} disabled={p.busy} onPick={() => p.onPick(item)} />
          ))}
        </div>
      )}
    </Dialog>
  );
}

/** The replaced price crossed out over the zero a reward line costs. */
export function RewardLinePrice({ qty, original_unit_price_kurus }: { qty: number; original_unit_price_kurus?: number | null }) {
  // Two units at 9000 kuruş give 18000 crossed out. A missing or null original price counts as 0,
  // and then only the zero is shown.
  const was = (original_unit_price_kurus ?? 0) * qty;
  return (
    <span className="reward-line-price">
      {was > 0 ? <s>{moneyText(was)}</s> : null}
      <span>{moneyText(0)}</span>
    </span>
  );
}
