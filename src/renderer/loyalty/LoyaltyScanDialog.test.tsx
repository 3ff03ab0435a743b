// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, pageTest, scanIntoField, withToasts, type PageTest } from '../frame/pageTestkit';
import { useToast } from '../kit';
import { currentScanDialogFeed, useScanTarget } from '../scan/targets';
import { useCustomerQrScanner } from '../scan/useCustomerQrScanner';
import { attachResultText } from './attach';
import { LoyaltyScanDialog } from './LoyaltyScanDialog';
import type { LoyaltyCheckRecord } from './types';

/**
 * Tests the scan dialog against a fake server, then a scan going through a small sale screen, and
 * last the text shown after attaching. Most dialog tests set the server's answer, enter a code by
 * typing, scanner feed or initial prop, let pending work settle and look at the recorded posts.
 * The posts matter as much as the screen, since they show whether a retry kept its client_id and
 * whether a scan was ignored.
 */
const PATH = '/v1/adisyon/checks/c1/customer';
const attached: LoyaltyCheckRecord = { id: 'c1', status: 'acik', customer: { member_label: 'Ayşe K.' } };
const fail = (status: number, code: string, message = 'x') => ({ ok: false, status, code, message });
/**
 * Lets pending promises finish inside act, so the next line sees the updated screen and the
 * recorded calls.
 */
const settle = () => act(flush);

let t: PageTest;
beforeEach(() => {
  t = pageTest();
});
afterEach(() => t.done());

/**
 * Filters by method and path, so other calls the page makes don't disturb the counts.
 */
const posts = () => t.fake.apiCalls().filter(([m, p]) => m === 'POST' && p === PATH);
const bodies = () => posts().map(([, , b]) => b as { client_id: string; qr: string; accept_reward_qr?: boolean });

/**
 * Given props are spread last, so a test can add initialQr or replace a default.
 */
function open(props: Partial<Parameters<typeof LoyaltyScanDialog>[0]> = {}) {
  const onAttached = vi.fn();
  const onClose = vi.fn();
  render(withToasts(<LoyaltyScanDialog checkId="c1" onAttached={onAttached} onClose={onClose} {...props} />));
  return { onAttached, onClose };
}

const field = () => screen.getByLabelText('ORVA QR ya da 8 haneli kod') as HTMLInputElement;
/**
 * Sets the whole value at once and submits with Enter, which keeps typed input apart from the
 * scanner feed.
 */
function typeCode(code: string) {
  fireEvent.change(field(), { target: { value: code } });
  fireEvent.keyDown(field(), { key: 'Enter' });
}

describe('LoyaltyScanDialog', () => {
  it('retries a code with the same client_id and gives a different code a new one', async () => {
    t.fake.api('POST', PATH, fail(0, 'NETWORK'));
    open();
    typeCode('k7m3p9qx');
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Tekrar dene');
    // The field is already empty when the retry button is pressed, so the retry has to work from a
    // code the dialog kept itself.
    expect(field().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await settle();
    typeCode('A2B3C4D5');
    await settle();
    const [first, again, other] = bodies();
    // The code was typed in lower case and goes out in upper case.
    expect(first).toMatchObject({ qr: 'K7M3P9QX', accept_reward_qr: true });
    // The same client_id marks the retry as the same request, while another code must count as a
    // new one.
    expect(again.client_id).toBe(first.client_id);
    expect(other.client_id).not.toBe(first.client_id);
  });

  it('attaches through the plain form when the server refuses the reward flag', async () => {
    let n = 0;
    // The first post is refused and later ones succeed, as n is compared before it goes up.
    t.fake.api('POST', PATH, () => (n++ === 0 ? fail(400, 'VALIDATION_FAILED') : { ok: true, data: attached }));
    const { onAttached } = open({ initialQr: 'K7M3P9QX' });
    await settle();
    const [withFlag, plain] = bodies();
    // The exact match proves that the second body has no reward flag, while the client_id is
    // carried over.
    expect(plain).toEqual({ client_id: withFlag.client_id, qr: 'K7M3P9QX' });
    expect(onAttached).toHaveBeenCalledWith(attached);
  });

  it('closes with a toast when the code that opened it belongs to the customer already there', async () => {
    t.fake.api('POST', PATH, fail(409, 'ADISYON_MUSTERI_VAR'));
    // Spaces and lower case around the same code must not hide that it is the one that opened the
    // dialog.
    const { onClose } = open({ initialQr: ' k7m3p9qx ' });
    await settle();
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByText('Bu adisyonda zaten bir ORVA müşterisi var. Önce mevcut müşteriyi çıkar.')).toBeTruthy();
  });

  it('ignores scanner input for 5 s after a rate limit, not typing', async () => {
    // Fake time lets the test jump over the 5 s wait, and shouldAdvanceTime keeps the clock moving
    // along with real time, so waiting code doesn't hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      t.fake.api('POST', PATH, fail(429, 'RATE_LIMITED'));
      open();
      const feed = currentScanDialogFeed()!;
      act(() => feed('K7M3P9QX'));
      await settle();
      expect(posts()).toHaveLength(1);
      // This scan falls within the wait and is dropped, so the count stays at 1.
      act(() => feed('K7M3P9QX'));
      await settle();
      expect(posts()).toHaveLength(1);
      // Typing the same code goes through at once and makes it 2.
      typeCode('K7M3P9QX');
      await settle();
      expect(posts()).toHaveLength(2);
      // The typed post was refused as well, so 5001 ms from here is past the wait whichever
      // refusal it is counted from.
      await act(async () => void (await vi.advanceTimersByTimeAsync(5001)));
      act(() => feed('K7M3P9QX'));
      await settle();
      expect(posts()).toHaveLength(3);
    } finally {
      // Restored even when an expectation fails, so that later tests don't run on fake time.
      vi.useRealTimers();
    }
  });

  it('keeps "Bağla" off until exactly 8 characters and the keypad stops at 8', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Kodu elle yaz' }));
    const link = screen.getByRole('button', { name: 'Bağla' }) as HTMLButtonElement;
    // Seven keys, one short of a full code, so the link button must still be off.
    for (const k of 'K7M3P9Q') fireEvent.click(screen.getByRole('button', { name: k }));
    expect(link.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'X' }));
    expect(field().value).toBe('K7M3P9QX');
    expect(link.disabled).toBe(false);
    // With 8 characters in the field the keys themselves are disabled, so a ninth can't be
    // entered.
    expect((screen.getByRole('button', { name: 'A' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

/** A sale screen in small: a search field, its scan target opening the dialog, the attach toast. */
function SaleScreen() {
  useCustomerQrScanner(false);
  const toast = useToast();
  const [scan, setScan] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [member, setMember] = useState<string | null>(null);
  // The target's state follows what is on screen: an open dialog comes first, then an attached
  // customer, then a free check. A scan it accepts lands in setScan, which opens the dialog with
  // that code.
  useScanTarget(() => (scan ? 'dialog' : member ? 'customer-ready' : 'ready'), setScan);
  return (
    <div>
      <input aria-label="Ara" value={query} onChange={(e) => setQuery(e.target.value)} />
      <output aria-label="müşteri">{member ?? ''}</output>
      {scan ? (
        <LoyaltyScanDialog
          checkId="c1"
          initialQr={scan}
          onClose={() => setScan(null)}
          onAttached={(check) => {
            setScan(null);
            setMember(check.customer?.member_label ?? null);
            const result = attachResultText(check);
            // The tone doubles as the name of the toast method, so it has to be one the toast
            // offers, such as success or info.
            toast[result.tone](result.text);
          }}
        />
      ) : null}
    </div>
  );
}

describe('a scan on the sale screen', () => {
  it('attaches the customer and leaves the focused field as it was', async () => {
    t.fake.api('POST', PATH, { ok: true, data: attached });
    render(withToasts(<SaleScreen />));
    await settle();
    const search = screen.getByLabelText('Ara') as HTMLInputElement;
    fireEvent.change(search, { target: { value: 'çay' } });
    search.focus();
    // Plays a scanner typing into the focused search field. The code must reach the dialog, and
    // the field must end up with 'çay' as before.
    scanIntoField(search, 'K7M3P9QX');
    await settle();
    expect(bodies()).toEqual([expect.objectContaining({ qr: 'K7M3P9QX', accept_reward_qr: true })]);
    expect(search.value).toBe('çay');
    expect(screen.getByLabelText('müşteri').textContent).toBe('Ayşe K.');
    expect(screen.getByText('Ayşe K. bağlandı')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('attachResultText', () => {
  // A label of blanks falls back to a general name, and a reward name is trimmed. Only a reward
  // still waiting for its product sets openReward.
  it.each<[string, LoyaltyCheckRecord, unknown]>([
    ['plain attach', attached, { tone: 'success', text: 'Ayşe K. bağlandı', openReward: false }],
    ['no label', { id: 'c1', customer: { member_label: '  ' } }, { tone: 'success', text: 'ORVA üyesi bağlandı', openReward: false }],
    ['gift', { ...attached, scan_kind: 'gift' }, { tone: 'info', text: 'Hediye kasada henüz kullanılamıyor; müşteri bağlandı.', openReward: false }],
    ['reward added', { ...attached, scan_kind: 'redemption', reward_auto: { name: ' Kahve ', status: 'eklendi' } }, { tone: 'success', text: 'Ödül adisyona eklendi: Kahve', openReward: false }],
    ['reward to pick', { ...attached, scan_kind: 'redemption', reward_auto: { name: 'Kahve', status: 'urun_sec' } }, { tone: 'success', text: 'Ödül adisyona eklendi: Kahve. Şimdi ürünü seç.', openReward: true }],
  ])('%s', (_name, answer, want) => {
    expect(attachResultText(answer)).toEqual(want);
  });
});
