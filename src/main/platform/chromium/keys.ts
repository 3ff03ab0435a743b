// Browser shortcuts that would open tabs, windows, pages, bars or dialogs around a page, reload it,
// navigate it back, zoom it or quit the browser. In app windows Chromium lets the page see every key
// first, so a keydown turned down in the page never reaches the browser. Editing keys (copy, paste,
// select all, undo, word moves) stay with the page.
//
// The function runs inside the page (its source is put into the bridge world), so it must stay
// self-contained: no imports, no outer names.

export interface KeyChord {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export function isBrowserShortcut(e: KeyChord, devTools: boolean): boolean {
  const key = typeof e.key === 'string' ? (e.key.length === 1 ? e.key.toLowerCase() : e.key) : '';
  const ctrl = e.ctrlKey || e.metaKey;
  const devToolsKey = key === 'F12' || (ctrl && e.shiftKey && !e.altKey && (key === 'i' || key === 'j' || key === 'c'));
  if (devToolsKey) return !devTools;
  // Help, find, reload, toolbar focus, caret browsing, menu, full screen.
  if (['F1', 'F3', 'F5', 'F6', 'F7', 'F10', 'F11'].includes(key)) return true;
  if (e.shiftKey && key === 'Escape') return true; // task manager
  if (ctrl && !e.altKey) {
    // New window/tab, close, open, save, print, source, history, downloads, bookmarks, address bar,
    // search, find, reload, quit, profiles; with Shift also tab search and clearing browsing data.
    if ('ntwosphujdlkefgrqbm'.includes(key) && key.length === 1) return true;
    if (e.shiftKey && (key === 'a' || key === 'Delete')) return true;
    if (/^[0-9]$/.test(key) || ['+', '-', '=', 'Tab', 'PageUp', 'PageDown', 'F4'].includes(key)) return true;
    return false;
  }
  if (e.altKey && !ctrl) {
    if (['ArrowLeft', 'ArrowRight', 'Home'].includes(key) || /^[0-9]$/.test(key)) return true;
    if (key === 'f' || key === 'e' || key === 'd') return true;
    if (e.shiftKey && 'itab'.includes(key) && key.length === 1) return true;
  }
  return false;
}
