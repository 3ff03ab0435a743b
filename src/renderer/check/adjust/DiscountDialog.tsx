// The check discount step: percentage or amount, presets or quick percentages, and the new total.
import { useEffect, useRef, useState } from 'react';
import { moneyText, moneyTextShort, parseMoney } from '../../../shared/money';
import { Button, cx, Dialog, MoneyKeypad } from '../../kit';
import { entryAddComma, entryAddDigits, entryBackspace, entryDisplay, entryFromKurus, keypadKeyOf } from '../../kit/moneyEntry';
import type { DiscountPreset } from './presets';
import {
  discountAmount,
  discountProblem,
  discountStatusText,
  PERCENT_ENTRY_MAX_DIGITS,
  presetValueText,
  QUICK_DISCOUNT_PERCENTS,
  type CheckDiscountLike,
  type DiscountType,
} from './rules';

/** A typed digit of a percentage: a leading "0" is replaced, "0" alone stays empty, three digits at most. */
export function percentAddDigits(entry: string, digits: string): string {
  // Digits are applied one by one, so a key that sends several works too: "1" with "00" becomes
  // "100", and further digits are dropped. An empty entry with "05" ignores the zero and becomes
  // "5".
  let out = entry;
  for (const d of digits) {
    if (!/^\d$/.test(d)) continue;
    if (out === '0') out = '';
    if (out.length >= PERCENT_ENTRY_MAX_DIGITS) continue;
    out = out + d === '0' ? '' : out + d;
  }
  return out;
}

/**
 * Turns a stored value into keypad text. Percentages are plain numbers, while amounts are in kuruş
 * and must go through the money entry format.
 */
const entryOf = (type: string, value: number) => (type === 'yuzde' ? String(value) : entryFromKurus(value));
/**
 * The inverse of `entryOf`. An empty percentage is mapped to null explicitly, because `Number('')`
 * would give 0 and make a blank field look like a typed zero.
 */
const valueOf = (type: DiscountType, entry: string) => (type === 'yuzde' ? (entry === '' ? null : Number(entry)) : parseMoney(entry));

export interface DiscountDialogProps {
  subtotal_kurus: number;
  current: CheckDiscountLike | null;
  initial: { type: DiscountType; value: number } | null;
  error?: string | null;
  presets: readonly DiscountPreset[];
  /**
   * `value` is a percentage for 'yuzde' and kuruş for 'tutar'. The remove button calls this
   * directly with 'tutar' and 0, bypassing the validity check on typed entries.
   */
  onContinue: (type: DiscountType, value: number, presetReasonCode: string | null) => void;
  onCancel: () => void;
}

/**
 * Only the type, the entry text and the chosen preset are state. Value, problem and amount are
 * derived from them on each render, so the display and what is passed on can't drift apart.
 */
export function DiscountDialog({ subtotal_kurus: subtotal, current, initial, error = null, presets, onContinue, onCancel }: DiscountDialogProps) {
  // A choice already made in this wizard wins over the discount now on the check. `current` may
  // carry some other type, which this dialog can't edit, so it then starts blank as a percentage.
  const start = initial ?? (current && (current.type === 'yuzde' || current.type === 'tutar') ? { type: current.type as DiscountType, value: current.value } : null);
  const [type, setType] = useState<DiscountType>(start?.type ?? 'yuzde');
  // A starting value of 0, as left by a removal, opens with an empty field instead of a typed
  // zero.
  const [entry, setEntry] = useState(start && start.value > 0 ? entryOf(start.type, start.value) : '');
  // Set only while the entry is exactly what the preset filled in. Every manual edit clears it, so
  // its reason code never goes along with a value typed by hand.
  const [preset, setPreset] = useState<DiscountPreset | null>(null);

  const value = valueOf(type, entry);
  const problem = discountProblem(subtotal, type, value);
  // The null test also narrows `value` to a number for the calls below.
  const valid = problem === null && value !== null;
  // While the entry is invalid this is 0, so the new total shows the unchanged subtotal.
  const amount = valid ? discountAmount(subtotal, type, value) : 0;

  const type$ = (next: DiscountType) => {
    // Pressing the active tab again must not wipe the entry or the preset. A real switch does wipe
    // them, since 50 as a percentage and 50 as an amount mean different things.
    if (next === type) return;
    setType(next);
    setEntry('');
    setPreset(null);
  };
  const typeDigits = (digits: string) => {
    setPreset(null);
    // The updater form works on the latest entry, so two quick keys before a render both count.
    setEntry((e) => (type === 'yuzde' ? percentAddDigits(e, digits) : entryAddDigits(e, digits)));
  };
  const typeComma = () => {
    // Percentages are whole numbers here, so a comma is ignored and leaves the preset selected.
    if (type !== 'tutar') return;
    setPreset(null);
    setEntry(entryAddComma);
  };
  const back = () => {
    setPreset(null);
    setEntry(entryBackspace);
  };
  const clear = () => {
    setPreset(null);
    setEntry('');
  };
  const go = () => {
    // The button is disabled while the entry is invalid, but the keyboard calls this function
    // directly, so the check is needed here too.
    if (valid) onContinue(type, value, preset?.reason_code ?? null);
  };

  // The key listener is attached once, so it would otherwise keep the handlers of the first
  // render, with their old `type`, `value` and `valid`. Refreshing the ref on each render lets it
  // reach the current ones.
  const keys = useRef({ typeDigits, typeComma, back, clear, go });
  keys.current = { typeDigits, typeComma, back, clear, go };
  // Listening on the window makes the keys work wherever the focus is. The cleanup must remove the
  // same function, or a closed dialog would go on handling keys.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const k = keypadKeyOf(e);
      // Keys the keypad doesn't know keep their browser behaviour; only the handled ones have
      // their default prevented.
      if (!k) return;
      e.preventDefault();
      const a = keys.current;
      if (k.t === 'digit') a.typeDigits(k.d);
      else if (k.t === 'comma') a.typeComma();
      else if (k.t === 'back') a.back();
      else if (k.t === 'clear') a.clear();
      else a.go();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const pick = (p: DiscountPreset) => {
    // Type and entry are set together so the value is read in the preset's own unit. This bypasses
    // `type$`, which would clear the entry and the preset.
    setType(p.type);
    setEntry(entryOf(p.type, p.value));
    setPreset(p);
  };

  return (
    <Dialog
      title="İskonto"
      width={760}
      onClose={onCancel}
      actions={
        <>
          <Button size="lg" onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" disabled={!valid} onClick={go}>
            Devam
          </Button>
        </>
      }
    >
      {current ? (
        <div className="dialog-row">
          <span className="text-muted">{`Şu an: ${current.type === 'yuzde' ? `%${current.value}` : moneyTextShort(current.value)} (−${moneyText(current.amount_kurus ?? 0)}) — yenisi bunun yerine geçer`}</span>
          <Button variant="ghost" onClick={() => onContinue('tutar', 0, null)}>
            İskontoyu kaldır
          </Button>
        </div>
      ) : null}
      <div className="adjust-columns">
        <div className="adjust-main">
          <div className="tabs" role="tablist" aria-label="İskonto türü">
            <button type="button" role="tab" aria-selected={type === 'yuzde'} className={cx('btn btn-lg', type === 'yuzde' ? 'btn-primary' : 'btn-secondary')} onClick={() => type$('yuzde')}>
              Yüzde (%)
            </button>
            <button type="button" role="tab" aria-selected={type === 'tutar'} className={cx('btn btn-lg', type === 'tutar' ? 'btn-primary' : 'btn-secondary')} onClick={() => type$('tutar')}>
              Tutar (₺)
            </button>
          </div>
          {presets.length > 0 ? (
            <>
              <div className="chip-row" role="group" aria-label="Hazır iskontolar">
                {presets.map((p) => (
                  <Button key={p.id} variant={preset?.id === p.id ? 'primary' : 'soft'} aria-pressed={preset?.id === p.id} disabled={p.type === 'tutar' && p.value > subtotal} onClick={() => pick(p)}>
                    {p.label} {presetValueText(p.type, p.value)}
                  </Button>
                ))}
              </div>
              <div className="field-hint">{type === 'tutar' ? 'Tutarı yazarak da girebilirsin: 300 yazarsan ₺300 olur.' : 'Yüzdeyi yazarak da girebilirsin.'}</div>
            </>
          ) : type === 'yuzde' ? (
            <div className="chip-row" role="group" aria-label="Hızlı yüzdeler">
              {QUICK_DISCOUNT_PERCENTS.map((n) => (
                <Button key={n} variant={value === n ? 'primary' : 'soft'} aria-pressed={value === n} onClick={() => { setPreset(null); setEntry(String(n)); }}>
                  %{n}
                </Button>
              ))}
            </div>
          ) : (
            <div className="field-hint">Tutarı yaz: 300 yazarsan ₺300 olur.</div>
          )}
          <div className="kit-value adjust-entry" data-testid="iskonto-girisi">
            {type === 'yuzde' ? (entry === '' ? '%' : `%${entry}`) : `₺${entryDisplay(entry)}`}
          </div>
          <MoneyKeypad onDigit={typeDigits} onComma={typeComma} onBackspace={back} onClear={clear} />
        </div>
        <div className="adjust-side">
          <div className="totals-row">
            <span>Ara toplam</span>
            <span>{moneyText(subtotal)}</span>
          </div>
          <div className="totals-row totals-discount">
            <span>İskonto</span>
            <span>{valid ? `−${moneyText(amount)}` : '—'}</span>
          </div>
          <div className="totals-row totals-strong">
            <span>Yeni toplam</span>
            <span data-testid="yeni-toplam">{moneyText(subtotal - amount)}</span>
          </div>
          <div className={cx('adjust-status', problem !== null && problem !== 'bos' && 'text-danger')}>{discountStatusText(problem, subtotal)}</div>
          {error ? (
            <div className="field-error" role="alert">
              {error}
            </div>
          ) : null}
        </div>
      </div>
    </Dialog>
  );
}
