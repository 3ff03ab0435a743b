// Page fields as the scanner sees them.
import { writeFieldValue } from '../kit/keyboard/field';

/** Marks the scan dialog's own code field: the page-wide scanner leaves its keys alone. */
export const SCAN_FIELD_ATTR = 'data-scan-field';

export function textInputOf(target: EventTarget | null): HTMLInputElement | HTMLTextAreaElement | null {
  if (typeof HTMLTextAreaElement !== 'undefined' && target instanceof HTMLTextAreaElement) return target;
  if (typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement) {
    const type = (target.type || 'text').toLowerCase();
    return ['text', 'search', 'tel', 'url', 'email', 'password', 'number'].includes(type) ? target : null;
  }
  return null;
}

export function isTypingTarget(target: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return (target as HTMLElement).isContentEditable === true || target.getAttribute('contenteditable') === 'true';
}

export function inScanDialogField(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(`[${SCAN_FIELD_ATTR}]`) !== null;
}

/** Writes through the element type's own setter and raises "input", so bound screen state follows. */
export function setInputValue(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  writeFieldValue(el, { value, caret: value.length });
}
