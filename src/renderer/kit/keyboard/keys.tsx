// Keys of the on-screen keyboard: one key, the text key set and the number pad.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { cx } from '../blocks';
import { DeleteIcon, ShiftIcon, ShiftLockIcon } from '../icons';
import {
  EMAIL_EXTRA_KEYS,
  KEY_REPEAT_DELAY_MS,
  KEY_REPEAT_INTERVAL_MS,
  keyCharacter,
  LATIN_LETTER_ROWS,
  numberExtraKey,
  SYMBOL_ROWS,
  TURKISH_LETTER_ROWS,
  type KeyboardMode,
  type KeyPage,
  type NumberPadKind,
  type ShiftState,
} from './rules';

export type KeyTone = 'harf' | 'islev' | 'acik' | 'ana';
/**
 * The `Record` type ties the two together: a tone added to `KeyTone` does not compile until it has
 * a class here.
 */
export const KEY_TONE_CLASSES: Readonly<Record<KeyTone, string>> = {
  harf: 'key-harf',
  islev: 'key-islev',
  acik: 'key-acik',
  ana: 'key-ana',
};

export interface KeyboardKeyProps {
  children?: ReactNode;
  onBas: () => void;
  ton?: KeyTone;
  /** Relative width within the row. */
  agirlik?: number;
  /**
   * The key's accessible name. Without it the name comes from the content, so keys that show only
   * an icon need one.
   */
  etiket?: string;
  /** The character shown enlarged above the key while it is held. */
  onizleme?: string;
  /**
   * Draws the key as pressed without a finger on it; the shift key uses it while capitals are on.
   */
  basili?: boolean;
  /** Acts again and again while held (the backspace keys). */
  tekrar?: boolean;
  className?: string;
}

/** Acts at pointer-down; never takes the focus, so the field keeps its caret. */
export function KeyboardKey({ children, onBas, ton = 'harf', agirlik = 1, etiket, onizleme, basili, tekrar, className }: KeyboardKeyProps) {
  const [held, setHeld] = useState(false);
  const act = useRef(onBas);
  // Refreshed on every render, so a repeat running since an earlier render calls the newest
  // handler and not the one from when the key went down.
  act.current = onBas;
  const timers = useRef<{ delay?: ReturnType<typeof setTimeout>; every?: ReturnType<typeof setInterval> }>({});

  // Ends a press in any state. Clearing a timer that was never set does nothing, so up, cancel and
  // leave may all call it for the same press.
  const stop = () => {
    clearTimeout(timers.current.delay);
    clearInterval(timers.current.every);
    timers.current = {};
    setHeld(false);
  };
  // A key can vanish while held, for example when its press closes the panel, and then hears no
  // pointer-up. Without this cleanup its interval would go on. The first render's `stop` serves
  // for good, as it touches only the ref and the state setter.
  useEffect(() => stop, []);

  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={etiket}
      className={cx('key', KEY_TONE_CLASSES[ton], (basili || held) && 'key-basili', className)}
      style={{ flexGrow: agirlik }}
      onPointerDown={(e) => {
        e.preventDefault();
        // A touch captures the pointer by itself; release it so leaving the key is heard.
        if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
        // A second finger on a held key starts a new press. The old timers must go first, or their
        // handles would be overwritten and nothing could clear them any more.
        stop();
        setHeld(true);
        // The press acts at once and does not wait for the release, so a short tap on a repeating
        // key still acts exactly once.
        act.current();
        if (tekrar) {
          timers.current.delay = setTimeout(() => {
            // The interval's first call comes one full interval later, so the action is also run
            // directly below. The repeats then fall at the delay, the delay plus one interval, and
            // so on.
            timers.current.every = setInterval(() => act.current(), KEY_REPEAT_INTERVAL_MS);
            act.current();
          }, KEY_REPEAT_DELAY_MS);
        }
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onMouseDown={(e) => e.preventDefault()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
      {held && onizleme ? <span className="key-preview">{onizleme}</span> : null}
    </button>
  );
}

export interface TextKeysProps {
  mode: KeyboardMode;
  page: KeyPage;
  shift: ShiftState;
  onType: (text: string) => void;
  /** A letter key: typed as `keyCharacter`, then the shift state moves on. */
  onLetter: (letter: string) => void;
  onBackspace: () => void;
  onEnter: () => void;
  onShift: () => void;
  onPage: () => void;
  onDone: () => void;
}

export function TextKeys({ mode, page, shift, onType, onLetter, onBackspace, onEnter, onShift, onPage, onDone }: TextKeysProps) {
  const email = mode.duzen === 'eposta';
  // The password layout shows no enlarged characters, on letters or on symbols.
  const preview = mode.duzen !== 'sifre';
  // Built once and placed in the third row of whichever page is shown, so both pages delete and
  // repeat alike.
  const backspace = (
    <KeyboardKey ton="islev" agirlik={1.6} etiket="Geri sil" tekrar onBas={onBackspace}>
      <DeleteIcon />
    </KeyboardKey>
  );
  const rows: ReactNode[] = [];

  if (page === 'harf') {
    const letters = email ? LATIN_LETTER_ROWS : TURKISH_LETTER_ROWS;
    const letterKey = (l: string) => {
      // The cap shows the character for the rendered shift, but the press hands over the bare
      // letter. The panel turns it into text with its newest shift, which may be ahead of what is
      // drawn when two taps come quickly.
      const ch = keyCharacter(l, shift, mode.duzen);
      return (
        <KeyboardKey key={l} onizleme={preview ? ch : undefined} onBas={() => onLetter(l)}>
          {ch}
        </KeyboardKey>
      );
    };
    if (email) {
      rows.push(
        <div className="klavye-row" key="eposta">
          {EMAIL_EXTRA_KEYS.map((k) => (
            <KeyboardKey key={k.text} ton="acik" agirlik={k.agirlik} onBas={() => onType(k.text)}>
              {k.text}
            </KeyboardKey>
          ))}
        </div>,
      );
    }
    rows.push(
      <div className="klavye-row" key="h1">
        {letters[0].map(letterKey)}
      </div>,
      <div className="klavye-row klavye-row-indent" key="h2">
        {letters[1].map(letterKey)}
      </div>,
      <div className="klavye-row" key="h3">
        <KeyboardKey
          ton={shift === 'kapali' ? 'islev' : 'ana'}
          agirlik={1.6}
          basili={shift !== 'kapali'}
          etiket={shift === 'kilit' ? 'Büyük harf kilidi açık' : 'Büyük harf'}
          onBas={onShift}
        >
          {shift === 'kilit' ? <ShiftLockIcon /> : <ShiftIcon />}
        </KeyboardKey>
        {letters[2].map(letterKey)}
        {backspace}
      </div>,
    );
  } else {
    // Symbols are typed just as shown. They go through `onType`, so shift is neither applied nor
    // moved on.
    const symbolKey = (s: string) => (
      <KeyboardKey key={s} onizleme={preview ? s : undefined} onBas={() => onType(s)}>
        {s}
      </KeyboardKey>
    );
    rows.push(
      <div className="klavye-row" key="s1">
        {SYMBOL_ROWS[0].map(symbolKey)}
      </div>,
      <div className="klavye-row" key="s2">
        {SYMBOL_ROWS[1].map(symbolKey)}
      </div>,
      <div className="klavye-row" key="s3">
        {SYMBOL_ROWS[2].map(symbolKey)}
        {backspace}
      </div>,
    );
  }

  // The bottom row is the same on both pages except for the page key, whose label names the page
  // it leads to. Comma, space and full stop use `onType` and leave shift alone; in the e-mail
  // layout the space bar gives up some width, 4 instead of 5.
  rows.push(
    <div className="klavye-row" key="alt">
      <KeyboardKey ton="islev" agirlik={1.6} etiket={page === 'harf' ? 'Sayılar ve simgeler' : 'Harfler'} onBas={onPage}>
        {page === 'harf' ? '123' : 'ABC'}
      </KeyboardKey>
      <KeyboardKey onBas={() => onType(',')}>,</KeyboardKey>
      <KeyboardKey agirlik={email ? 4 : 5} etiket="Boşluk" onBas={() => onType(' ')}>
        boşluk
      </KeyboardKey>
      <KeyboardKey onBas={() => onType('.')}>.</KeyboardKey>
      <KeyboardKey ton="islev" agirlik={1.6} etiket="Gir" onBas={onEnter}>
        Gir
      </KeyboardKey>
      <KeyboardKey ton="ana" agirlik={2} onBas={onDone}>
        Bitti
      </KeyboardKey>
    </div>,
  );

  return <div className="klavye-keys">{rows}</div>;
}

export interface NumberKeysProps {
  tur: NumberPadKind;
  onType: (text: string) => void;
  onBackspace: () => void;
  onDone: () => void;
}

/**
 * The number pad has no pages, shift or Enter key, so its presses go straight to the field. The
 * cells follow the source order, and changing that order moves the keys.
 */
export function NumberKeys({ tur, onType, onBackspace, onDone }: NumberKeysProps) {
  const digit = (d: string) => (
    <KeyboardKey key={d} onBas={() => onType(d)}>
      {d}
    </KeyboardKey>
  );
  // Depends on the kind of pad and may be missing. A blank cell then takes its place, so 0 stays
  // where it is on every pad; for an amount field the extra key is the comma, as in "12,5".
  const extra = numberExtraKey(tur);
  const empty = (key: string) => <span key={key} className="key key-empty" aria-hidden="true" />;
  return (
    <div className="klavye-keys klavye-sayi">
      <div className="klavye-grid" role="group" aria-label="Sayı tuşları">
        {['1', '2', '3'].map(digit)}
        <KeyboardKey ton="islev" etiket="Geri sil" tekrar onBas={onBackspace}>
          <DeleteIcon />
        </KeyboardKey>
        {['4', '5', '6'].map(digit)}
        <KeyboardKey ton="ana" className="klavye-bitti-tall" onBas={onDone}>
          Bitti
        </KeyboardKey>
        {['7', '8', '9'].map(digit)}
        {extra ? (
          <KeyboardKey etiket={extra.etiket} onBas={() => onType(extra.text)}>
            {extra.text}
          </KeyboardKey>
        ) : (
          empty('bos1')
        )}
        {digit('0')}
        {empty('bos2')}
      </div>
    </div>
  );
}
