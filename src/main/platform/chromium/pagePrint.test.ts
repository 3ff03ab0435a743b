// The page print on the system's queue, stopped at each step: before the queue, while lp runs, and
// after lp queued the job; and lp and cancel themselves, played by small scripts on PATH.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printPageOnCups, type PagePrintTools } from './pagePrint';
import { cancelCupsJob, cupsPrintFile, parseLpRequestId } from './system';

/**
 * The page has just the two methods the print calls, hence the cast. Passing a printFile in over
 * replaces the one that records printers, so queued then stays empty.
 */
function tools(over: Partial<PagePrintTools> = {}) {
  const page = { setContent: vi.fn(async () => {}), pdf: vi.fn(async () => Buffer.from('%PDF')) };
  const queued: string[] = [];
  const t: PagePrintTools = {
    withHelperPage: async (use) => use(page as never),
    printFile: vi.fn(async (printer: string) => (queued.push(printer), `${printer}-7`)),
    cancelJob: vi.fn(async () => true),
    ...over,
  };
  return { t, page, queued };
}

describe('a page print on the system queue', () => {
  it('renders the page and queues it', async () => {
    const { t, queued } = tools();
    expect(await printPageOnCups(t, '<p>fiş</p>', { printerName: 'Mutfak', pageWidthMm: 58 })).toEqual({ ok: true });
    expect(queued).toEqual(['Mutfak']);
  });

  it('stopped while the page renders: nothing reaches the queue', async () => {
    const stop = new AbortController();
    const { t, page, queued } = tools();
    // The stop lands inside rendering, after the check on entry has passed, and the PDF is still
    // returned. So it is the check after rendering that keeps the job from lp.
    page.pdf.mockImplementation(async () => (stop.abort(), Buffer.from('%PDF')));
    expect(await printPageOnCups(t, '<p/>', { printerName: 'Mutfak', signal: stop.signal })).toEqual({ ok: false, error: 'yazdırma durduruldu', cancelled: true });
    expect(queued).toEqual([]);
  });

  it.each([
    ['takes the queued job out again', true, { ok: false, error: 'yazdırma durduruldu', cancelled: true }],
    ['cannot take it out: the outcome stays open', false, { ok: false, error: 'yazdırma kuyruğa girdi, durdurulamadı' }],
  ])('stopped just as lp queued it %s', async (_name, cancels, outcome) => {
    const stop = new AbortController();
    // Here printFile stops the print and still answers a job id, as when lp finishes just before
    // the stop is seen.
    const { t } = tools({ printFile: async () => (stop.abort(), 'Mutfak-9'), cancelJob: vi.fn(async () => cancels) });
    // When the job can't be taken out, the outcome carries no cancelled flag, because the receipt
    // may still print.
    expect(await printPageOnCups(t, '<p/>', { printerName: 'Mutfak', signal: stop.signal })).toEqual(outcome);
    expect(t.cancelJob).toHaveBeenCalledWith('Mutfak-9');
  });
});

describe('lp and cancel', () => {
  let bin: string;
  let path: string | undefined;
  beforeEach(() => {
    bin = mkdtempSync(join(tmpdir(), 'adisyon-lp-'));
    path = process.env.PATH;
    // The folder goes first on PATH so the scripts are found before real tools, while the shell's
    // own commands stay reachable.
    process.env.PATH = `${bin}:${path ?? ''}`;
  });
  afterEach(() => {
    process.env.PATH = path;
    rmSync(bin, { recursive: true, force: true });
  });
  const script = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };

  it('answers the job id lp names, and cancel takes that job', async () => {
    script('lp', 'echo "request id is Mutfak-12 (1 file(s))"');
    script('cancel', `echo "$@" > ${join(bin, 'cancelled')}`);
    expect(await cupsPrintFile('Mutfak', '/tmp/fis.pdf')).toBe('Mutfak-12');
    expect(await cancelCupsJob('Mutfak-12')).toBe(true);
    // The double dash ends the options, so a job id is never read as one.
    expect(readFileSync(join(bin, 'cancelled'), 'utf8').trim()).toBe('-- Mutfak-12');
    // Text without a request id gives null, which printPageOnCups treats as a job it can't take
    // out.
    expect(parseLpRequestId('lp: Error')).toBeNull();
  });

  it('a stop while lp hangs ends lp at once', async () => {
    // With exec, sleep replaces the shell, so ending the started process ends sleep itself and
    // leaves no child behind holding its output open.
    script('lp', 'exec sleep 30');
    const stop = new AbortController();
    const queued = cupsPrintFile('Mutfak', '/tmp/fis.pdf', 1, false, stop.signal);
    // The delay gives lp time to start, so the stop meets a running process.
    setTimeout(() => stop.abort(), 50);
    await expect(queued).rejects.toThrow();
  });
});
