// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayFrame, DisplayView } from '../shared/customerDisplay';
import { sanitizeMessage } from '../shared/customerDisplay';
import { sampleMessage } from '../main/customer-display/index';
import { CustomerDisplayPage } from './CustomerDisplayPage';
import { qrModules } from './DownloadQr';
import { EMPTY_STATE, reduceFrame, visibleFrame } from './state';

/**
 * Has no headlines on purpose: the rotation and bubble tests spread this object and put in their
 * own list, so each one states the texts it waits for.
 */
const PROGRAM = { unit_name: 'damga', unit_plural: 'damga', headline: null, headlines: [] as string[] };
const URL_ = 'https://staging.orva.app/indir';

/**
 * Spreads extra last, so a test can replace any default, such as brand: null for the header case
 * or test: true for a test frame.
 */
function frame(view: DisplayView, extra: Partial<DisplayFrame> = {}): DisplayFrame {
  return { brand: 'Kahve Durağı', program: PROGRAM, view, download_url: URL_, test: false, ...extra };
}
const idle = (extra: Partial<DisplayFrame> = {}) => frame({ kind: 'bosta' }, extra);
/**
 * The key is what tells one closing from another: reduceFrame starts a new hold for a new key and
 * keeps the old one for a repeated key. The amounts are in kuruş, so 20000 reads as ₺200,00.
 */
const closing = (key: string): DisplayFrame =>
  frame({ kind: 'kapanis', key, total_kurus: 20000, change_kurus: 500, orva: null, reward_used: null });
/**
 * Goes through sanitizeMessage so that the short raw view becomes a full DisplayView. The totals
 * stay at 1500 whatever lines are passed, so they match only a sale whose lines add up to ₺15,00.
 */
const sale = (lines: { name: string; qty: number; total_kurus: number }[]): DisplayFrame =>
  frame(sanitizeMessage({ view: { kind: 'satis', lines, subtotal_kurus: 1500, total_kurus: 1500 } })!.view);

describe('reduceFrame and visibleFrame', () => {
  // The closing arrives at 1000, so its hold ends at 1000 + 8000 = 9000. The end is exclusive:
  // 8999 still gives the closing view and 9000 gives the idle one. Brand and view are checked
  // together because the brand comes from the newer frame while the view is still the held one.
  it('holds a closing view 8 s against an idle frame, taking the new brand and programme', () => {
    let s = reduceFrame(EMPTY_STATE, closing('c1'), 1000);
    s = reduceFrame(s, idle({ brand: 'Yeni Marka' }), 4000);
    expect(visibleFrame(s, 8999)).toMatchObject({ brand: 'Yeni Marka', view: { kind: 'kapanis' } });
    expect(visibleFrame(s, 9000)).toMatchObject({ brand: 'Yeni Marka', view: { kind: 'bosta' } });
  });

  // The frames that break through a hold. Both arrive at 4000, five seconds before the hold would
  // end, and are looked up at that same instant, so a pass cannot come from the hold running out.
  it.each([
    ['a sale shows at once', sale([{ name: 'Çay', qty: 1, total_kurus: 1500 }]), 'satis'],
    ['a test idle frame shows at once', idle({ test: true }), 'bosta'],
  ])('%s', (_name, next, kind) => {
    const s = reduceFrame(reduceFrame(EMPTY_STATE, closing('c1'), 1000), next, 4000);
    expect(visibleFrame(s, 4000)!.view.kind).toBe(kind);
  });

  // Repeating c1 at 3000 must leave the end at 9000 and not move it to 11000; otherwise a host
  // that resends the same closing would keep it on screen. The new key at 5000 gives 5000 + 8000 =
  // 13000, with no time carried over from c1.
  it('does not renew the hold for the same key; a new key starts a full 8 s', () => {
    let s = reduceFrame(EMPTY_STATE, closing('c1'), 1000);
    s = reduceFrame(s, closing('c1'), 3000);
    expect(s.closingUntil).toBe(9000);
    s = reduceFrame(s, closing('c2'), 5000);
    expect(s.closingUntil).toBe(13000);
    expect(visibleFrame(s, 12999)!.view.kind).toBe('kapanis');
  });

  it('shows nothing before the first frame', () => {
    expect(visibleFrame(EMPTY_STATE, 0)).toBeNull();
  });
});

/**
 * Plays the host's side of the page's frame source. It keeps one listener, which the page sets
 * when its effect runs and clears through the returned function, so subscribed() shows whether the
 * cleanup has run.
 */
function fakeBridge() {
  let listener: ((f: DisplayFrame) => void) | null = null;
  return {
    source: {
      onFrame(l: (f: DisplayFrame) => void) {
        listener = l;
        return () => (listener = null);
      },
    },
    // Wrapped in act so that the state change and its effects are finished before the next
    // expectation. Without a listener the push does nothing.
    push: (f: DisplayFrame) => act(() => listener?.(f)),
    subscribed: () => listener !== null,
  };
}

describe('CustomerDisplayPage', () => {
  // The fake timers also replace Date, so the page's clock, the hold's end and the rotation
  // intervals move together when a test advances time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts before the real timers return, so the page's intervals are cleared on the same fake
    // clock that created them.
    cleanup();
    vi.useRealTimers();
  });

  it('without a bridge shows the idle view with no brand, headline pill or QR box', () => {
    // The null has to be explicit: leaving the prop out would make the page look for the bridge on
    // the global object.
    render(<CustomerDisplayPage source={null} />);
    expect(screen.getByText("ORVA QR'ını okut,", { exact: false }).textContent).toContain('ödül kazan');
    expect(screen.getByText('Kasada QR kodunu göster, gerisini biz yaparız.')).toBeTruthy();
    expect(screen.queryByLabelText('ORVA uygulamasını indirmek için QR kod')).toBeNull();
    expect(document.querySelector('.brand-name')).toBeNull();
    expect(screen.getByAltText('Kivo kahvesini yudumluyor')).toBeTruthy();
  });

  it('idle view: the unit in the heading, the download QR, headlines rotating every 5 s', () => {
    const b = fakeBridge();
    render(<CustomerDisplayPage source={b.source} />);
    b.push(idle({ program: { ...PROGRAM, headlines: ['Bir', 'İki', 'Üç'] } }));
    expect(screen.getByText('damga kazan')).toBeTruthy();
    expect(screen.getByText('Kahve Durağı')).toBeTruthy();
    expect(screen.getByLabelText('ORVA uygulamasını indirmek için QR kod')).toBeTruthy();
    expect(screen.getByText("ORVA'yı indir")).toBeTruthy();
    // A function, not a stored value, so that each expectation reads the pill as it is after the
    // latest timer step.
    const pill = () => document.querySelector('.idle .pill')!.textContent;
    expect(pill()).toBe('Bir');
    act(() => void vi.advanceTimersByTime(5000));
    expect(pill()).toBe('İki');
    // Two more turns of 5 s go from the second headline to the third and then wrap round to the
    // first.
    act(() => void vi.advanceTimersByTime(10000));
    expect(pill()).toBe('Bir');
    // One headline stays without rotation.
    b.push(idle({ program: { ...PROGRAM, headlines: ['Tek'] } }));
    act(() => void vi.advanceTimersByTime(15000));
    expect(pill()).toBe('Tek');
  });

  it('the test sample shows the chip, the lines with their badges and the member card', () => {
    const b = fakeBridge();
    render(<CustomerDisplayPage source={b.source} />);
    // The base message is idle; sampleMessage supplies the sale lines, the member and the totals
    // that are checked below.
    const msg = sampleMessage({ brand: 'Kahve Durağı', program: PROGRAM, view: { kind: 'bosta' } });
    b.push({ ...msg, download_url: URL_, test: true });
    expect(screen.getByText('Örnek')).toBeTruthy();
    const rows = [...document.querySelectorAll('.line')].map((li) => li.textContent);
    // textContent joins neighbouring elements without spaces, which is why name, options and
    // amount run together. The free line ends in İkram where the others have a price.
    expect(rows).toEqual(['2 ×LatteBüyük · Yulaf₺180,00', '1 ×Su₺25,00', '1 ×Kurabiyeİkramİkram']);
    expect(document.querySelector('.member-progress-text')!.textContent).toBe('4/6 damga');
    expect(screen.getByText('Bu alışverişle +1 damga')).toBeTruthy();
    // 4 of 6 is 66.67 percent, rounded to 67.
    expect(document.querySelector('.progress-fill')!.getAttribute('style')).toContain('width: 67%');
    const totals = document.querySelector('.totals')!.textContent;
    // The lines add up to 180 + 25 = 205, and the discount of 5 leaves 200.
    expect(totals).toBe('Ara toplam₺205,00İskonto−₺5,00Toplam₺200,00');
  });

  // Each row holds a name, a raw view, the texts that must appear and the texts that must not. The
  // raw views give just the fields their case is about; sanitizeMessage completes them before they
  // reach the page.
  it.each([
    ['no lines', { kind: 'satis', lines: [] }, ['Ürünler burada görünecek'], ['İskonto']],
    ['a reward line is muted with its chip', { kind: 'satis', lines: [{ name: 'Latte', qty: 1, total_kurus: 0, badge: 'odul' }] }, ['ORVA ödülü', '₺0,00'], []],
    ['orva without a customer and no units invites to join', { kind: 'satis', orva: true }, ["ORVA QR'ını okut", 'Uygulamadaki QR kodunu göster yeter'], ['Bu siparişle']],
    ['orva with preview units shows the earn call-out', { kind: 'satis', orva: true, preview_units: 5 }, ['Bu siparişle', '5 damga', 'kazanabilirsin', "ORVA'yı indir, QR'ını kasiyere okut", '5 damgan boşa gitmesin'], []],
    ['no orva: no call-out', { kind: 'satis', preview_units: 5 }, [], ['Bu siparişle', "ORVA QR'ını okut"]],
    ['cash with tendered and change', { kind: 'odeme', method: 'nakit', due_kurus: 4500, tendered_kurus: 5000, change_kurus: 500, tip_kurus: 300 }, ['Ödenecek tutar', '₺45,00', 'Verilen ₺50,00', 'Para üstü ₺5,00', 'Bahşiş ₺3,00'], []],
    ['card', { kind: 'odeme', method: 'kart', due_kurus: 4500 }, ['Kartınızı POS cihazına okutun'], ['Verilen']],
    ['meal card without a provider', { kind: 'odeme', method: 'yemek_karti', due_kurus: 4500 }, ['Yemek kartı · Yemek kartı'], []],
    ['meal card with a provider', { kind: 'odeme', method: 'yemek_karti', provider_label: 'Multinet' }, ['Yemek kartı · Multinet'], []],
    ['transfer', { kind: 'odeme', method: 'havale' }, ['Havale / EFT ile ödeme'], []],
    ['other', { kind: 'odeme', method: 'diger' }, ['Ödeme alınıyor'], []],
    ['no method: the amounts only', { kind: 'odeme', due_kurus: 100, tip_kurus: 50 }, ['₺1,00'], ['Bahşiş', 'Kartınızı POS cihazına okutun']],
    ['a share', { kind: 'odeme', method: 'kart', due_kurus: 1000, share: { label: 'Kişi 2', remaining_kurus: 3000 } }, ['Kişi 2', 'Bu pay', 'Kalan: ₺30,00'], ['Ödenecek tutar']],
    [
      'a member chip on the payment',
      { kind: 'odeme', customer: { member_label: 'Ayşe', program_name: 'Kahve kartı', current: 2, target: 6, reward: 'Latte' } },
      ['Ayşe', 'Kahve kartı', '2/6 damga', 'Ödülün hazır: Latte'],
      [],
    ],
    [
      'closing with change, a ready result and the reward used',
      { kind: 'kapanis', key: 'c1', total_kurus: 20000, change_kurus: 500, orva: { tone: 'ready', title: 'Ödülün hazır!', detail: '+2 damga kazandın · 6/6' }, reward_used: 'ORVA ödülün kullanıldı: Latte' },
      ['Teşekkürler', 'Ödenen tutar ₺200,00', 'Para üstü ₺5,00', 'Ödülün hazır!', '+2 damga kazandın · 6/6', 'ORVA ödülün kullanıldı: Latte'],
      [],
    ],
    ['closing without change', { kind: 'kapanis', key: 'c1', total_kurus: 100, change_kurus: 0 }, ['Ödenen tutar ₺1,00'], ['Para üstü']],
  ])('%s', (_name, rawView, shown, hidden) => {
    const b = fakeBridge();
    render(<CustomerDisplayPage source={b.source} />);
    b.push(frame(sanitizeMessage({ view: rawView })!.view));
    // Reads the body without the header, so a text shown in the header cannot satisfy a row.
    // Matches are substrings, so a short entry in the hidden list also rules out longer texts that
    // contain it.
    const body = document.querySelector('.display-body')!.textContent!;
    for (const t of shown) expect(body).toContain(t);
    for (const t of hidden) expect(body).not.toContain(t);
  });

  // Both frames arrive at the same fake instant, so the hold lasts 8 s from there: 7 s later the
  // closing is still up, and 9 s later it has gone. No frame is pushed in between, which proves
  // that the page's own one-second clock ends the hold.
  it('turns an expired closing view into idle within a second, and unsubscribes on unmount', () => {
    const b = fakeBridge();
    const { unmount } = render(<CustomerDisplayPage source={b.source} />);
    b.push(closing('c1'));
    b.push(idle());
    expect(screen.getByText('Teşekkürler')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(7000));
    expect(screen.queryByText('Teşekkürler')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Teşekkürler')).toBeNull();
    unmount();
    // The page's effect returns the source's unsubscribe function, so unmounting must clear the
    // fake's listener.
    expect(b.subscribed()).toBe(false);
  });

  // Without a brand the header has one labelled ORVA mark; with a brand it has the name plus one
  // small mark.
  it('header: the brand mark stands in for a missing brand outside idle', () => {
    const b = fakeBridge();
    render(<CustomerDisplayPage source={b.source} />);
    b.push(frame(sanitizeMessage({ view: { kind: 'odeme' } })!.view, { brand: null }));
    expect(document.querySelectorAll('.display-header [aria-label="ORVA"]')).toHaveLength(1);
    b.push(frame(sanitizeMessage({ view: { kind: 'odeme' } })!.view));
    expect(document.querySelector('.display-header .brand-name')!.textContent).toBe('Kahve Durağı');
    expect(document.querySelectorAll('.display-header .brand-mark-small')).toHaveLength(1);
  });

  // The bubble's text starts with the speaker's name, hence the Kivo prefix. The second text is
  // the {odul} template filled with the headline.
  it('the mascot bubble changes every 9 s after its leave animation', () => {
    const b = fakeBridge();
    render(<CustomerDisplayPage source={b.source} />);
    b.push(idle({ program: { ...PROGRAM, headlines: ['Altıncı kahve bizden'] } }));
    const bubble = () => document.querySelector('.bubble')!;
    expect(bubble().textContent).toBe('KivoHer kahvende damga topla');
    act(() => void vi.advanceTimersByTime(9000));
    expect(bubble().className).toContain('bubble-leave');
    // The swap timeout is set when the 9 s interval fires, so the test advances in two steps: the
    // first stops in the leave phase, and the second, of 450 ms, brings the next text.
    act(() => void vi.advanceTimersByTime(450));
    expect(bubble().className).toContain('bubble-enter');
    expect(bubble().textContent).toBe('KivoAltıncı kahve bizden');
    expect(bubble().getAttribute('aria-live')).toBe('polite');
  });
});

describe('download QR', () => {
  it('encodes the address at level M in the smallest version, with a 2-module quiet zone, and reads back', () => {
    const qr = qrModules(URL_)!;
    // 30 bytes: too many for version 2 at level M (26), so version 3 with 29 modules.
    expect(qr.size).toBe(29);
    const b = fakeBridge();
    render(<CustomerDisplayPage source={b.source} />);
    b.push(idle());
    const svg = screen.getByLabelText('ORVA uygulamasını indirmek için QR kod');
    // 29 modules plus 2 on each side make 33.
    expect(svg.getAttribute('viewBox')).toBe('0 0 33 33');
    // The top-left finder pattern starts after the quiet zone.
    expect(svg.querySelector('path')!.getAttribute('d')!.startsWith('M2 2h1v1h-1z')).toBe(true);
    const scale = 4;
    // Adds the quiet zone on both sides and draws each module as 4 by 4 pixels: (29 + 4) * 4 = 132
    // pixels a side.
    const side = (qr.size + 4) * scale;
    // Four bytes a pixel in RGBA order. Filling with 255 makes the picture white and opaque, so
    // the loop has to paint the dark modules alone.
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Maps a pixel back to its module: rows 8 to 11 give module row 0, and rows 0 to 7 give a
        // negative number, which is quiet zone and stays white.
        const r = Math.floor(y / scale) - 2;
        const c = Math.floor(x / scale) - 2;
        // Zeroes three of the four bytes and leaves alpha at 255. Pixel (8, 8) starts at (8 * 132
        // + 8) * 4 = 4256, so bytes 4256 to 4258 turn black.
        if (r >= 0 && c >= 0 && r < qr.size && c < qr.size && qr.dark(r, c)) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    expect(jsQR(pixels, side, side)?.data).toBe(URL_);
  });

  it('draws nothing for a text that cannot be encoded', () => {
    // 5000 characters are more than the largest QR version can hold, so the encoder throws and
    // qrModules turns that into null.
    expect(qrModules('x'.repeat(5000))).toBeNull();
  });
});
