// The keyboard panel for one served field. A new field gets a new panel (the provider keys it),
// so the page and shift state here always belong to the one field.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { fieldDescriptor, fieldLimit, pressEnter, selectionSnapshot, writeFieldValue, type KeyboardFieldElement } from './field';
import { NumberKeys, TextKeys } from './keys';
import {
  deleteBack,
  initialShift,
  insertText,
  keyboardMode,
  keyCharacter,
  nextShiftOnTap,
  shiftAfterTyping,
  type EditResult,
  type KeyPage,
  type ShiftState,
} from './rules';

export interface OnScreenKeyboardProps {
  hedef: KeyboardFieldElement;
  onKapat: () => void;
  /** Through it the provider knows the panel's element. */
  panelRef: MutableRefObject<HTMLDivElement | null>;
}

const SCROLL_AFTER_MS = 60;
const SCROLL_MARGIN_PX = 12;

export function OnScreenKeyboard({ hedef, onKapat, panelRef }: OnScreenKeyboardProps) {
  // The mode is worked out once per field element, from the attributes it has at that moment. A
  // later change to one of them does not alter the layout of a panel that is already open.
  const mode = useMemo(() => keyboardMode(fieldDescriptor(hedef)), [hedef]);
  const [page, setPage] = useState<KeyPage>('harf');
  const [shift, setShift] = useState<ShiftState>(() => {
    const s = selectionSnapshot(hedef);
    return initialShift(mode, s.value.slice(0, Math.min(s.start, s.end)));
  });
  // The newest shift state, also between a tap and the render it causes.
  const shiftNow = useRef(shift);
  // Every change of shift goes through here. The ref is set first, so a second key tapped before
  // the next render already acts on the shift left by the first; the state redraws the keys.
  const putShift = (next: ShiftState) => {
    shiftNow.current = next;
    setShift(next);
  };
  const lastShiftTap = useRef<number | null>(null);

  // Keep the field above the panel: after opening, a page switch, and every change of size.
  const keepVisible = useCallback(() => {
    const panel = panelRef.current;
    if (!panel || !hedef.isConnected) return;
    const box = hedef.getBoundingClientRect();
    // The lowest place the field's bottom edge may reach. With a window 800 px high and a panel of
    // 300 px the limit is 800 - 300 - 12 = 488, so a field ending at 500 is scrolled into view.
    const limit = window.innerHeight - panel.getBoundingClientRect().height - SCROLL_MARGIN_PX;
    if (box.bottom > limit || box.top < 0) hedef.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [hedef, panelRef]);

  useEffect(() => {
    const t = setTimeout(keepVisible, SCROLL_AFTER_MS);
    return () => clearTimeout(t);
  }, [keepVisible, page]);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const seen = new ResizeObserver(() => {
      // A new size drops the frame still waiting, so a burst of size changes ends in one check.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(keepVisible);
    });
    seen.observe(panel);
    return () => {
      seen.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [keepVisible, panelRef]);

  // Each key press reads the text and selection anew, since the caret may have moved since the
  // last one. A null result means the field has left the page; nothing was written and the callers
  // leave shift as it was.
  const edit = (make: (snapshot: ReturnType<typeof selectionSnapshot>) => EditResult): EditResult | null => {
    if (!hedef.isConnected) return null;
    const result = make(selectionSnapshot(hedef));
    writeFieldValue(hedef, result);
    return result;
  };
  const type = (text: string) => edit((s) => insertText(s, text, fieldLimit(hedef)));
  const afterTyping = (r: EditResult | null) => {
    if (r) putShift(shiftAfterTyping(shiftNow.current, mode, r.value.slice(0, r.caret)));
  };

  const actions = {
    onType: (text: string) => void type(text),
    onLetter: (letter: string) => afterTyping(type(keyCharacter(letter, shiftNow.current, mode.duzen))),
    // Backspace also settles shift again, from the text now in front of the caret, so deleting
    // back to a sentence start can bring the capital back. Plain `onType` keys skip this step.
    onBackspace: () => afterTyping(edit(deleteBack)),
    onEnter: () => {
      pressEnter(hedef);
      onKapat();
    },
    onShift: () => {
      const now = performance.now();
      // The previous tap's time must be read before it is overwritten below, or the gap between
      // two taps would come out as zero.
      putShift(nextShiftOnTap(shiftNow.current, now, lastShiftTap.current));
      lastShiftTap.current = now;
    },
    onPage: () => setPage((p) => (p === 'harf' ? 'sembol' : 'harf')),
    onDone: onKapat,
  };

  return (
    <div
      ref={panelRef}
      className="klavye"
      data-ekran-klavyesi=""
      role="group"
      aria-label="Ekran klavyesi"
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {mode.duzen === 'sayi' ? (
        <NumberKeys tur={mode.sayi} onType={actions.onType} onBackspace={() => void edit(deleteBack)} onDone={onKapat} />
      ) : (
        <TextKeys mode={mode} page={page} shift={shift} {...actions} />
      )}
    </div>
  );
}
