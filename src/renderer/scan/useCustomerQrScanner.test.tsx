// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE, pageTest, withToasts, flush, type PageTest } from '../frame/pageTestkit';
import { LOYALTY_SCAN_OFFLINE_TEXT, SCAN_NOT_LOYALTY_TEXT, type ScanTargetState } from './codes';
import { SCAN_FIELD_ATTR } from './fields';
import { setScanDialogFeed, useScanTarget } from './targets';
import { useCustomerQrScanner } from './useCustomerQrScanner';

/** A key as a browser gives it: key-down first, and the character lands in the field unless stopped. */
function press(key: string, at: number): KeyboardEvent {
  // Keys go to whatever has focus, or to the body when nothing does, so a test picks the receiver
  // by calling focus() first.
  const el = (document.activeElement ?? document.body) as HTMLElement;
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // An event's timeStamp is a read-only getter on the prototype; an own property on this event
  // shadows it and gives the test exact key times.
  Object.defineProperty(ev, 'timeStamp', { value: at });
  act(() => {
    el.dispatchEvent(ev);
    // A dispatched key event does not type by itself, so the character is added here, and only if
    // no listener prevented the key.
    if (!ev.defaultPrevented && key.length === 1 && el instanceof HTMLInputElement) {
      // React tracks writes made through the element's own value property and would then see no
      // change at the input event. The prototype's setter goes round that, so onChange runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(el, el.value + key);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
  return ev;
}

function type(text: string, gap: number, start = 1000, end = 'Enter'): KeyboardEvent {
  let t = start;
  for (const ch of text) {
    press(ch, t);
    t += gap;
  }
  // After the loop t is one gap past the last character; taking it back puts the end key 5 ms
  // after that character, whatever the gap. K7M3P9QX at 8 ms ends at 1056, so Enter comes at 1061.
  return press(end, t - gap + 5);
}

const attach = vi.fn();

/** A stand-in sale screen: a search field bound to state, and a scan target. */
function Screen({ state = 'ready' as ScanTargetState, blocked = false }) {
  useCustomerQrScanner(blocked);
  useScanTarget(() => state, attach);
  const [query, setQuery] = useState('çay');
  // Counts the Enter keys that reach the field's own handler, which shows whether the scanner held
  // one back.
  const [enters, setEnters] = useState(0);
  return (
    <div>
      <input aria-label="Ara" value={query} onChange={(e) => setQuery(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && setEnters((n) => n + 1)} />
      <output aria-label="durum">{`${query}|${enters}`}</output>
      <input aria-label="Kod" {...{ [SCAN_FIELD_ATTR]: '' }} />
    </div>
  );
}

let t: PageTest;
beforeEach(() => {
  t = pageTest();
  // The mock is shared by the whole module, so calls from one test would otherwise show up in the
  // next.
  attach.mockReset();
});
afterEach(() => t.done());

describe('useCustomerQrScanner', () => {
  // The field starts as çay and receives the code's characters as they come; the end key is what
  // settles that they were a scan, so the old value has to be put back afterwards.
  it('routes a code scanned into a focused field to the top target and puts the field back', async () => {
    render(withToasts(<Screen />));
    await act(flush);
    screen.getByLabelText('Ara').focus();
    const enter = type('K7M3P9QX', 8);
    expect(attach).toHaveBeenCalledWith('K7M3P9QX');
    expect(enter.defaultPrevented).toBe(true);
    expect((screen.getByLabelText('Ara') as HTMLInputElement).value).toBe('çay');
    // The bound state followed and the Enter never reached the field's own handler.
    expect(screen.getByLabelText('durum').textContent).toBe('çay|0');
  });

  it('leaves a code typed by a person alone', async () => {
    render(withToasts(<Screen />));
    await act(flush);
    screen.getByLabelText('Ara').focus();
    // Gaps of 120 ms are far over the 50 ms limit for a code, so the characters stay in the field
    // and Enter does its normal work.
    const enter = type('K7M3P9QX', 120);
    expect(attach).not.toHaveBeenCalled();
    expect(enter.defaultPrevented).toBe(false);
    expect(screen.getByLabelText('durum').textContent).toBe('çayK7M3P9QX|1');
  });

  it('names a fast burst of other text outside fields, ignores it inside one', async () => {
    render(withToasts(<Screen />));
    await act(flush);
    type('8690000123456', 5);
    expect(screen.getByText(SCAN_NOT_LOYALTY_TEXT)).toBeTruthy();
    screen.getByLabelText('Ara').focus();
    // Starting at 5000 keeps the time stamps moving forward, well clear of the first burst.
    type('8690000123457', 5, 5000);
    expect(screen.getAllByText(SCAN_NOT_LOYALTY_TEXT)).toHaveLength(1);
    expect(screen.getByLabelText('durum').textContent).toBe('çay8690000123457|1');
  });

  it('feeds an open scan dialog whatever the target says, and never reads the dialog field', async () => {
    const feed = vi.fn();
    const clear = setScanDialogFeed(feed);
    // A busy target would give a toast on its own; the open dialog is asked first and gets the
    // code.
    render(withToasts(<Screen state="busy" />));
    await act(flush);
    type('K7M3P9QX', 5);
    expect(feed).toHaveBeenCalledWith('K7M3P9QX');
    // This field carries the scan dialog's attribute, so the second code must not reach the feed:
    // the call count stays at 1.
    screen.getByLabelText('Kod').focus();
    type('A7M3P9QX', 5, 5000);
    expect(feed).toHaveBeenCalledTimes(1);
    // The feed slot is module-level and would outlive this test.
    clear();
    expect(attach).not.toHaveBeenCalled();
  });

  // A null toast means only that attaching is checked; the has-customer row also expects its
  // message on screen.
  it.each([
    ['blocked', { blocked: true }, null],
    ['with a customer', { state: 'has-customer' as ScanTargetState }, 'Bu adisyonda zaten bir ORVA müşterisi var. Önce mevcut müşteriyi çıkar.'],
  ])('does not attach when %s', async (_name, props, toast) => {
    render(withToasts(<Screen {...props} />));
    await act(flush);
    type('K7M3P9QX', 5);
    expect(attach).not.toHaveBeenCalled();
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it('says the scan needs the connection while offline', async () => {
    render(withToasts(<Screen />));
    await act(flush);
    // Sent inside act so that the screen has rendered as offline before the first key arrives.
    act(() => t.fake.emit('sync:changed', OFFLINE));
    type('K7M3P9QX', 5);
    expect(attach).not.toHaveBeenCalled();
    expect(screen.getByText(LOYALTY_SCAN_OFFLINE_TEXT)).toBeTruthy();
  });

  it('never takes a staff sign-in code', async () => {
    render(withToasts(<Screen />));
    await act(flush);
    // Fast enough to pass as a scan, yet Enter is left unprevented and neither a target nor a
    // toast answers.
    const enter = type('ORVAKASA1.abcdefghijklmnop', 5);
    expect(enter.defaultPrevented).toBe(false);
    expect(attach).not.toHaveBeenCalled();
    expect(screen.queryByText(SCAN_NOT_LOYALTY_TEXT)).toBeNull();
  });
});
