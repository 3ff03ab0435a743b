/*
 * Feeds written key chords such as Ctrl+Shift+T through isBrowserShortcut and checks which ones
 * are kept from the browser. True means turned down, false means left to the page.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserShortcut, type KeyChord } from './keys';

/**
 * The last part is the key and the rest are modifiers, spelled exactly as here. The plus key can't
 * be written this way, since the text is split at each plus.
 */
const chord = (text: string): KeyChord => {
  const parts = text.split('+');
  const key = parts.pop()!;
  return { key, ctrlKey: parts.includes('Ctrl'), altKey: parts.includes('Alt'), shiftKey: parts.includes('Shift'), metaKey: parts.includes('Meta') };
};

describe('browser shortcuts', () => {
  it.each([
    // Tabs, windows, pages and dialogs around the page.
    ['Ctrl+n', true],
    ['Ctrl+Shift+N', true],
    ['Ctrl+t', true],
    ['Ctrl+Shift+T', true],
    ['Ctrl+w', true],
    ['Ctrl+o', true],
    ['Ctrl+p', true],
    ['Ctrl+s', true],
    ['Ctrl+u', true],
    ['Ctrl+h', true],
    ['Ctrl+j', true],
    ['Ctrl+Shift+Delete', true],
    ['Ctrl+Shift+A', true],
    ['Meta+t', true],
    ['F1', true],
    ['Shift+Escape', true],
    // Reload, navigation, zoom, full screen, tab switching.
    ['F5', true],
    ['Ctrl+r', true],
    ['Alt+ArrowLeft', true],
    ['Alt+Home', true],
    ['Ctrl+=', true],
    ['Ctrl+-', true],
    ['Ctrl+0', true],
    ['F11', true],
    ['Ctrl+Tab', true],
    ['Ctrl+3', true],
    // Editing and the page's own keys stay with the page.
    ['Ctrl+a', false],
    ['Ctrl+c', false],
    ['Ctrl+v', false],
    ['Ctrl+Shift+V', false],
    ['Ctrl+x', false],
    ['Ctrl+z', false],
    ['Ctrl+Shift+Z', false],
    ['Ctrl+y', false],
    ['Ctrl+i', false],
    ['Ctrl+ArrowLeft', false],
    ['Ctrl+Backspace', false],
    ['Ctrl+Alt+n', false],
    ['Escape', false],
    ['Enter', false],
    ['n', false],
    ['F2', false],
  ])('%s is turned down: %s', (text, blocked) => {
    // Both settings are tried, as the developer tools flag must not affect these keys.
    expect(isBrowserShortcut(chord(text), false)).toBe(blocked);
    expect(isBrowserShortcut(chord(text), true)).toBe(blocked);
  });

  // These chords are decided before the general letter list. That matters for Ctrl+Shift+J: j is
  // in that list and would be turned down even where the tools are allowed.
  it.each(['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C'])('%s opens the developer tools only where they are allowed', (text) => {
    expect(isBrowserShortcut(chord(text), false)).toBe(true);
    expect(isBrowserShortcut(chord(text), true)).toBe(false);
  });
});
