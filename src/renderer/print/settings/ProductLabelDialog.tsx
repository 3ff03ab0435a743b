// "Ürün etiketi bas": price labels for one menu item, 1 to 99 copies, on the label printer.
import { useMemo, useState } from 'react';
import { moneyText, turkishLower } from '../../../shared/money';
import { usePrintActions } from '../../api';
import { Button, Dialog, TextField, cx } from '../../kit';

/**
 * items may be missing, and such a section adds nothing to the list. Prices are whole kuruş: 3500
 * is shown as ₺35,00.
 */
export interface LabelSection {
  id: string;
  name: string;
  items?: { id: string; name: string; price_kurus: number }[];
}

/**
 * One row of the list: an item together with the section it was found in. The section name is only
 * shown; it is not printed.
 */
export interface LabelEntry {
  item: { id: string; name: string; price_kurus: number };
  sectionName: string;
}

export const COPIES_MIN = 1;
export const COPIES_MAX = 99;

/**
 * Flattens in menu order and keeps duplicates: sections with two items and one item give three
 * entries, even if one item stands in both. The array check covers missing and null item lists.
 */
export const labelEntries = (sections: readonly LabelSection[]): LabelEntry[] =>
  sections.flatMap((s) => (Array.isArray(s.items) ? s.items : []).map((item) => ({ item, sectionName: s.name })));

/**
 * Matches any part of the name. A blank query returns a copy of all entries, so the result is a
 * new array in both cases.
 */
export function filterLabelEntries(entries: readonly LabelEntry[], text: string): LabelEntry[] {
  const q = turkishLower(text.trim());
  return q === '' ? [...entries] : entries.filter((e) => turkishLower(e.item.name).includes(q));
}

/**
 * Keeps the count in range at both ends: 0 becomes 1 and 100 becomes 99.
 */
export const clampCopies = (n: number) => Math.min(COPIES_MAX, Math.max(COPIES_MIN, n));

/**
 * The default for now is evaluated on each call, so each send carries its own time. Copies travel
 * as a number in one request, not as repeated requests.
 */
export function productLabelInput(item: LabelEntry['item'], copies: number, now = new Date()) {
  return { kind: 'urun', product: { name: item.name, price_kurus: item.price_kurus, at: now.toISOString(), copies } };
}

/**
 * Null sections mean the menu did not load and show the retry line; an empty array shows the
 * normal search with no rows. The choice is stored apart from the query, so a search that hides
 * the chosen item does not drop it.
 */
export function ProductLabelDialog({ sections, onReloadMenu, onClose }: { sections: readonly LabelSection[] | null; onReloadMenu?: () => void; onClose(): void }) {
  const print = usePrintActions();
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState<LabelEntry | null>(null);
  const [copies, setCopies] = useState(1);
  const [busy, setBusy] = useState(false);
  const entries = useMemo(() => labelEntries(sections ?? []), [sections]);
  const shown = useMemo(() => filterLabelEntries(entries, query), [entries, query]);

  // Closes the dialog only when the label action returns true. On false it stays open with item
  // and count kept, and the finally block makes the button usable again for another try.
  const send = async () => {
    if (!chosen) return;
    setBusy(true);
    try {
      if (await print.label(productLabelInput(chosen.item, copies))) onClose();
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      title="Ürün etiketi bas"
      onClose={onClose}
      width={560}
      actions={
        <>
          <Button size="lg" onClick={onClose}>Vazgeç</Button>
          <Button size="lg" variant="primary" busy={busy} disabled={!chosen} icon={<LabelIcon />} onClick={() => void send()}>
            {copies} etiket bas
          </Button>
        </>
      }
    >
      {sections === null ? (
        <div className="printer-row">
          <span role="alert">Menü yüklenemedi.</span>
          {onReloadMenu ? <Button onClick={onReloadMenu}>Tekrar dene</Button> : null}
        </div>
      ) : (
        <>
          <TextField label="Ürün ara" placeholder="Ürünün adı" data-klavye="metin" value={query} onChange={(e) => setQuery(e.target.value)} />
          <div role="listbox" aria-label="Ürünler" className="label-items">
            {shown.map((e, i) => {
              // Compares ids and not entries, so an item listed under two sections is marked in
              // both places.
              const on = chosen?.item.id === e.item.id;
              return (
                <button
                  key={`${e.item.id}-${e.sectionName}-${i}`}
                  type="button"
                  role="option"
                  aria-selected={on}
                  className={cx('label-item', on && 'printer-choice-on')}
                  onClick={() => setChosen(e)}
                >
                  <span>
                    <strong>{e.item.name}</strong>
                    <span className="printer-muted">{e.sectionName}</span>
                  </span>
                  <span>{moneyText(e.item.price_kurus)}</span>
                </button>
              );
            })}
            {shown.length === 0 ? <p>Bu adla ürün bulunamadı.</p> : null}
          </div>
          <div className="printer-row">
            <span>Kaç etiket?</span>
            <Button aria-label="Azalt" disabled={copies <= COPIES_MIN} onClick={() => setCopies((n) => clampCopies(n - 1))}>−</Button>
            <strong data-testid="etiket-adet">{copies}</strong>
            <Button aria-label="Artır" disabled={copies >= COPIES_MAX} onClick={() => setCopies((n) => clampCopies(n + 1))}>+</Button>
          </div>
        </>
      )}
    </Dialog>
  );
}

/**
 * Hidden from screen readers because the button's text already names the action. It draws in
 * currentColor and so follows the button's text colour.
 */
const LabelIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
    <path d="M3 12 L12 3 H21 V12 L12 21 Z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
    <circle cx="16.5" cy="7.5" r="1.5" fill="currentColor" />
  </svg>
);
