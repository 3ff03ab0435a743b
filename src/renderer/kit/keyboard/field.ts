// The keyboard's hands on a page field: finding the field under an event, reading its text and
// selection, and writing a new value the way typing would, so that React's change handlers see it.
import { isKeyboardField, type EditResult, type FieldDescriptor, type SelectionSnapshot } from './rules';

export type KeyboardFieldElement = HTMLInputElement | HTMLTextAreaElement;

export const INPUTMODE_KEPT_ATTR = 'data-klavye-im0';

const isField = (el: unknown): el is KeyboardFieldElement =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

export function fieldDescriptor(el: KeyboardFieldElement): FieldDescriptor {
  return {
    tag: el.tagName.toLowerCase(),
    type: el instanceof HTMLInputElement ? (el.getAttribute('type') ?? '').toLowerCase() : '',
    inputMode: el.getAttribute(INPUTMODE_KEPT_ATTR) ?? el.getAttribute('inputmode') ?? '',
    klavye: el.getAttribute('data-klavye') ?? '',
    readOnly: el.readOnly,
    disabled: el.disabled,
  };
}

/** The eligible field an event target stands for: itself, its enclosing field, or its label's control. */
export function keyboardFieldOf(target: EventTarget | null): KeyboardFieldElement | null {
  if (!(target instanceof Element)) return null;
  let el: Element | null = isField(target) ? target : target.closest('input, textarea');
  if (!el) {
    const label = target.closest('label');
    el = label?.control ?? null;
  }
  return isField(el) && isKeyboardField(fieldDescriptor(el)) ? el : null;
}

export function selectionSnapshot(el: KeyboardFieldElement): SelectionSnapshot {
  const value = el.value;
  try {
    const start = el.selectionStart;
    const end = el.selectionEnd;
    if (typeof start === 'number' && typeof end === 'number') return { value, start, end };
  } catch {
    /* number and e-mail inputs keep no selection */
  }
  return { value, start: value.length, end: value.length };
}

/** The field's length limit, or null. */
export function fieldLimit(el: KeyboardFieldElement): number | null {
  return el.hasAttribute('maxlength') && el.maxLength >= 0 ? el.maxLength : null;
}

/**
 * Writes the value through the element's native setter (React keeps its own copy on the element
 * and would otherwise ignore the change), raises a bubbling "input" event and puts the caret.
 */
export function writeFieldValue(el: KeyboardFieldElement, result: EditResult): void {
  if (!el.isConnected) return;
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, result.value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  const caret = Math.min(result.caret, el.value.length);
  try {
    el.setSelectionRange(caret, caret);
  } catch {
    /* a field that refuses a caret is left alone */
  }
}

/**
 * Enter on a single-line input: a cancelable key-down on the field, then, unless a handler
 * cancelled it, the form's submission as its default button would do it. The page never
 * navigates by a form, so the submission's default action is always prevented.
 */
export function pressEnter(el: KeyboardFieldElement): void {
  if (!(el instanceof HTMLInputElement) || !el.isConnected) return;
  const down = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true });
  if (!el.dispatchEvent(down)) return;
  const form = el.form;
  if (!form) return;
  const button = form.querySelector<HTMLButtonElement | HTMLInputElement>('button:not([type]), button[type="submit"], input[type="submit"]');
  if (button?.disabled) return;
  const stay = (e: Event) => e.preventDefault();
  form.addEventListener('submit', stay);
  try {
    if (button && button.form === form) form.requestSubmit(button);
    else form.requestSubmit();
  } finally {
    form.removeEventListener('submit', stay);
  }
}
