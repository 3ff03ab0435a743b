/*
 * Tests page printing and the printer list against a fake platform service, whose list and print
 * calls a case can replace. printingWith records what reaches the fake printer and what is logged,
 * and slowDriver plays a driver that answers late and reacts to the abort signal in one of three
 * ways. The time limit cases run on fake timers: they start a print without awaiting it, move the
 * clock, and then read the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformPrinting } from '../platform/types';
import { CANCEL_WAIT_MS, listSystemPrinters, printHtml, WINDOWS_PRINT_TIMEOUT_MS } from './windows-printer';

// Keeps the fake clock of one case out of the next.
afterEach(() => vi.useRealTimers());

const installed = [
  { name: 'EPSON TM-T20', displayName: '', isDefault: true },
  { name: 'Mutfak', displayName: 'Mutfak yazıcısı', isDefault: false },
];

/**
 * `over` is spread last and replaces the defaults; a replaced printHtml no longer fills `printed`.
 */
function printingWith(over: Partial<PlatformPrinting> = {}) {
  const printed: { html: string; printerName: string; pageWidthMm?: number }[] = [];
  const printing: PlatformPrinting = {
    listPrinters: async () => installed,
    printHtml: async (html, o) => {
      printed.push({ html, printerName: o.printerName, pageWidthMm: o.pageWidthMm });
      return { ok: true };
    },
    ...over,
  };
  const warnings: string[] = [];
  return { deps: { printing: () => printing, warn: (l: string) => warnings.push(l) }, printed, warnings };
}

describe('page print', () => {
  it('prints on the printer of exactly that name at the paper width', async () => {
    const { deps, printed } = printingWith();
    expect(await printHtml(deps, 'Mutfak', '<p>fiş</p>', 58)).toEqual({ ok: true });
    expect(printed).toEqual([{ html: '<p>fiş</p>', printerName: 'Mutfak', pageWidthMm: 58 }]);
    expect(await printHtml(deps, 'mutfak ', '<p>fiş</p>')).toEqual({ ok: false, error: 'Yazıcı bulunamadı: mutfak ' });
    // Still one: an unknown name is refused before printing starts.
    expect(printed).toHaveLength(1);
  });

  it.each([
    ['a refusal with its reason', async () => ({ ok: false as const, error: 'kağıt sıkıştı' }), 'Yazdırılamadı: kağıt sıkıştı'],
    ['a refusal without a reason', async () => ({ ok: false as const, error: '' }), 'Yazdırılamadı: yazıcı yanıt vermedi'],
    [
      'a throw while starting',
      () => {
        // Thrown before a promise exists, yet caught, as the call is made inside an async
        // function; the reason is cut to 120 characters.
        throw new Error('e'.repeat(200));
      },
      `Yazdırılamadı: ${'e'.repeat(120)}`,
    ],
  ])('%s', async (_n, print, error) => {
    const { deps } = printingWith({ printHtml: print as PlatformPrinting['printHtml'] });
    expect(await printHtml(deps, 'Mutfak', '<p/>')).toEqual({ ok: false, error });
  });

  /** A driver that spools the page after `spoolMs`; it stops when told, unless it is deaf to that. */
  function slowDriver(spoolMs: number, onStop: 'cancel' | 'deaf' | 'fail') {
    const spooled: string[] = [];
    const printHtml: PlatformPrinting['printHtml'] = (html, o) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => {
          spooled.push(html);
          resolve({ ok: true });
        }, spoolMs);
        o.signal?.addEventListener('abort', () => {
          // The timer keeps running, so the page still spools at spoolMs.
          if (onStop === 'deaf') return;
          clearTimeout(timer);
          // Only `cancelled` confirms the stop; the other answer is a failure that leaves the fate
          // of the page open.
          resolve(onStop === 'cancel' ? { ok: false, error: 'durduruldu', cancelled: true } : { ok: false, error: 'lp öldürüldü' });
        });
      });
    return { printHtml, spooled };
  }

  it('stops a print past its 15 s limit, so it never prints late and a retry prints it once', async () => {
    vi.useFakeTimers();
    const driver = slowDriver(20_000, 'cancel');
    const { deps } = printingWith({ printHtml: driver.printHtml });
    const outcome = printHtml(deps, 'Mutfak', '<p>fiş</p>');
    // The async form also runs promise callbacks, which printHtml needs to get past the printer
    // list and start its timer. The driver answers the abort at once, so the extra wait is not
    // used up.
    await vi.advanceTimersByTimeAsync(WINDOWS_PRINT_TIMEOUT_MS);
    await expect(outcome).resolves.toEqual({ ok: false, error: 'Yazıcı 15 sn içinde yanıt vermedi; yazdırma durduruldu' });
    // Goes well past the driver's 20 s, when the page would have spooled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(driver.spooled).toEqual([]);
    const fast = printingWith();
    expect(await printHtml(fast.deps, 'Mutfak', '<p>fiş</p>')).toEqual({ ok: true });
    expect(fast.printed).toHaveLength(1);
  });

  // The limit ends at 15 s and the wait for the platform at 18 s. A page spooled at 16 s counts as
  // printed; a failure without `cancelled` at 15 s and silence up to 18 s both come out as
  // unknown.
  it.each([
    ['spools it anyway a moment later: printed', 'deaf' as const, 16_000, { ok: true }],
    ['cannot say whether it stopped: unknown, ask before printing again', 'fail' as const, 20_000, { ok: false, error: 'Yazıcı 15 sn içinde yanıt vermedi; fiş basılmış olabilir', unknown: true }],
    ['never answers at all: unknown', 'deaf' as const, 3_600_000, { ok: false, error: 'Yazıcı 15 sn içinde yanıt vermedi; fiş basılmış olabilir', unknown: true }],
  ])('a print past its limit whose driver %s', async (_name, onStop, spoolMs, expected) => {
    vi.useFakeTimers();
    const { deps, warnings } = printingWith({ printHtml: slowDriver(spoolMs, onStop).printHtml });
    const outcome = printHtml(deps, 'Mutfak', '<p/>');
    await vi.advanceTimersByTimeAsync(WINDOWS_PRINT_TIMEOUT_MS + CANCEL_WAIT_MS);
    await expect(outcome).resolves.toEqual(expected);
    // Of these outcomes only the unknown one is logged.
    expect(warnings.length).toBe('unknown' in expected ? 1 : 0);
  });

  it('a printer list that cannot be read is logged and answered', async () => {
    const { deps, warnings } = printingWith({ listPrinters: async () => Promise.reject(new Error('cups yok')) });
    // The cause goes to the log alone; the answer carries a fixed text.
    expect(await printHtml(deps, 'Mutfak', '<p/>')).toEqual({ ok: false, error: 'Windows yazıcısına gönderilemedi' });
    expect(warnings).toEqual(['Windows yazıcısı hatası: cups yok']);
  });
});

describe('system printer list', () => {
  it('fills an empty display name with the name', async () => {
    const { deps } = printingWith();
    expect(await listSystemPrinters(deps)).toEqual([
      { name: 'EPSON TM-T20', displayName: 'EPSON TM-T20', isDefault: true },
      { name: 'Mutfak', displayName: 'Mutfak yazıcısı', isDefault: false },
    ]);
  });

  it('answers an empty list and a warning when the list cannot be read', async () => {
    // The 300 letters are cut to 200 in the warning.
    const { deps, warnings } = printingWith({ listPrinters: () => Promise.reject(new Error('x'.repeat(300))) });
    expect(await listSystemPrinters(deps)).toEqual([]);
    expect(warnings).toEqual([`Sistem yazıcıları okunamadı: ${'x'.repeat(200)}`]);
  });
});
