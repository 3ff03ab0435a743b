// Mounted once around the whole page: hears pointer and focus events before the screens do,
// decides when a focused field gets the on-screen keyboard, keeps the system keyboard away from
// that field ("inputmode" none while served) and shows the panel at the bottom of the window.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { KeyboardContext, type KeyboardSetting, type KeyboardSettingValue } from '../../api/contexts';
import { readText, removeKey, STORAGE_KEYS, writeText } from '../../api/storage';
import { INPUTMODE_KEPT_ATTR, keyboardFieldOf, type KeyboardFieldElement } from './field';
import { OnScreenKeyboard } from './OnScreenKeyboard';
import { FIELD_PRESENCE_CHECK_MS, isKeyboardSetting, keyboardOpensFor, type PointerDownMemory } from './rules';

export { useKeyboardSetting } from '../../api/contexts';

/** The stored setting; anything else, or nothing, is "otomatik". */
export function readKeyboardSetting(): KeyboardSetting {
  const stored = readText(STORAGE_KEYS.klavye);
  return isKeyboardSetting(stored) ? stored : 'otomatik';
}

const HEIGHT_VAR = '--klavye-h';
/**
 * Publishes the panel's height in whole pixels on the root element, where any stylesheet rule can
 * read it: 312.4 becomes "312px", and 0 means no panel.
 */
const setHeightVar = (px: number) => document.documentElement.style.setProperty(HEIGHT_VAR, `${Math.round(px)}px`);

/**
 * Document listeners end in either `serve`, which takes a field over, or `close`, which lets it
 * go. Both update the refs at once and the state for the next render, because several events can
 * arrive before React renders again. The handlers therefore read the refs, while the effects and
 * the panel follow `hedef`.
 */
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  const [ayar, setAyarState] = useState<KeyboardSetting>(readKeyboardSetting);
  const [hedef, setHedef] = useState<KeyboardFieldElement | null>(null);
  // Goes up each time a different field is served. As the panel's key it gives every field a
  // freshly mounted panel, and it makes the height effect measure that new element.
  const [panelCount, setPanelCount] = useState(0);

  // Lets the listeners, which are registered once, see the present setting instead of the one from
  // their first render.
  const ayarNow = useRef(ayar);
  ayarNow.current = ayar;
  const served = useRef<KeyboardFieldElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const lastDown = useRef<PointerDownMemory<KeyboardFieldElement> | null>(null);
  const pointerIsDown = useRef(false);
  const closePending = useRef(false);
  // The field whose "inputmode" was changed, with its former value; null means it had no such
  // attribute, which is not the same as an empty one.
  const replaced = useRef<{ el: KeyboardFieldElement; orijinal: string | null } | null>(null);

  const putInputModeBack = () => {
    const r = replaced.current;
    if (!r) return;
    if (r.orijinal === null) r.el.removeAttribute('inputmode');
    else r.el.setAttribute('inputmode', r.orijinal);
    r.el.removeAttribute(INPUTMODE_KEPT_ATTR);
    replaced.current = null;
  };

  // Safe to call again for the same field, as pointerdown and focusin often do for one tap: the
  // second call changes nothing. A new field first gives the old one its "inputmode" back, so at
  // most one field is altered at a time.
  const serve = useCallback((el: KeyboardFieldElement) => {
    if (replaced.current?.el !== el) {
      putInputModeBack();
      const orijinal = el.getAttribute('inputmode');
      el.setAttribute(INPUTMODE_KEPT_ATTR, orijinal ?? '');
      el.setAttribute('inputmode', 'none');
      replaced.current = { el, orijinal };
    }
    if (served.current !== el) {
      served.current = el;
      setPanelCount((n) => n + 1);
      setHedef(el);
    }
  }, []);

  const close = useCallback(() => {
    served.current = null;
    closePending.current = false;
    putInputModeBack();
    setHedef(null);
  }, []);

  // The rule weighs the last press against the present moment, so both times must come from
  // `performance.now()`.
  const mayOpen = (el: KeyboardFieldElement) =>
    keyboardOpensFor(ayarNow.current, lastDown.current, performance.now(), el, el.hasAttribute('data-klavye-dokun'));

  useEffect(() => {
    const inPanel = (node: EventTarget | null) => node instanceof Node && Boolean(panelRef.current?.contains(node));

    const onPointerDown = (e: PointerEvent) => {
      pointerIsDown.current = true;
      closePending.current = false;
      // A press on the panel's own keys is not recorded as the last press and never closes the
      // panel.
      if (inPanel(e.target)) return;
      const field = keyboardFieldOf(e.target);
      lastDown.current = { tip: e.pointerType ?? '', t: performance.now(), alan: field };
      if (field && mayOpen(field)) serve(field);
      else if (served.current) closePending.current = true;
    };
    const onPointerUp = () => {
      pointerIsDown.current = false;
      if (closePending.current) {
        closePending.current = false;
        // Waits for a new task, so the screens' own handlers for this release run while the panel
        // is still there.
        setTimeout(close, 0);
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      const field = keyboardFieldOf(e.target);
      // Only focus on the field itself counts, not on something that merely leads to one.
      if (!field || field !== e.target) return;
      if (mayOpen(field)) serve(field);
      else if (served.current && served.current !== field) close();
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!served.current || e.target !== served.current) return;
      const next = e.relatedTarget;
      // Focus moving to another field is left to the focusin handler, and focus moving into the
      // panel keeps the field served.
      if ((next && keyboardFieldOf(next) === next) || inPanel(next)) return;
      if (pointerIsDown.current) {
        closePending.current = true;
        return;
      }
      // Focus may come straight back, for example when a screen refocuses the field, so the check
      // is made once things have settled.
      setTimeout(() => {
        if (served.current && document.activeElement !== served.current) close();
      }, 0);
    };
    // The page never navigates by a form (its policy forbids form targets): whatever a screen's
    // handler did, the submission's default action is stopped once the screens have heard it.
    const onSubmit = (e: Event) => e.preventDefault();

    // Capturing on the document puts these ahead of the screens' handlers. The removals must pass
    // the same `true`, or the listeners would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('pointerup', onPointerUp, true);
    document.addEventListener('pointercancel', onPointerUp, true);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    window.addEventListener('submit', onSubmit);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('pointerup', onPointerUp, true);
      document.removeEventListener('pointercancel', onPointerUp, true);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
      window.removeEventListener('submit', onSubmit);
    };
  }, [serve, close]);

  useEffect(() => {
    if (ayar === 'kapali' && served.current) close();
  }, [ayar, close]);

  // A served field that leaves the page takes the keyboard with it.
  useEffect(() => {
    if (!hedef) return;
    // Asks the field itself at intervals, so closing does not depend on a focus event when the
    // element is removed.
    const every = setInterval(() => {
      if (!hedef.isConnected) close();
    }, FIELD_PRESENCE_CHECK_MS);
    return () => clearInterval(every);
  }, [hedef, close]);

  // Runs before the browser paints, so the panel and the room made for it appear in the same
  // frame. The observer then follows later changes of the panel's size.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!hedef || !panel) {
      setHeightVar(0);
      return;
    }
    setHeightVar(panel.getBoundingClientRect().height);
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new ResizeObserver(() => setHeightVar(panel.getBoundingClientRect().height));
    seen.observe(panel);
    return () => seen.disconnect();
  }, [hedef, panelCount]);

  // Gives the field its "inputmode" back if the provider goes away while serving. The first
  // render's function will do, since it reads only refs.
  useEffect(() => () => putInputModeBack(), []);

  const setAyar = useCallback((value: KeyboardSetting) => {
    setAyarState(value);
    // The default is never stored.
    if (value === 'otomatik') removeKey(STORAGE_KEYS.klavye);
    else writeText(STORAGE_KEYS.klavye, value);
  }, []);
  // Kept the same object until the setting changes, so the provider's other renders do not
  // re-render every reader of the context.
  const setting = useMemo<KeyboardSettingValue>(() => ({ ayar, setAyar }), [ayar, setAyar]);

  return (
    <KeyboardContext.Provider value={setting}>
      {children}
      {hedef ? createPortal(<OnScreenKeyboard key={panelCount} hedef={hedef} onKapat={close} panelRef={panelRef} />, document.body) : null}
    </KeyboardContext.Provider>
  );
}
