/*
 * Tests the raw printer with fakes in place of PowerShell, the printer list and the clock, so
 * nothing is printed. One group hands runPowerShell a fake exec and checks the command it builds
 * and how a failure becomes a code and a text. The next drives createRawPrinter with real
 * temporary files and a recorded script run, then the road through the platform's own spooler. The
 * last steps removeTempDir through its retries on a hand-moved clock.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  createRawPrinter,
  MAX_RAW_BYTES,
  MSG_BAD_DATA,
  MSG_NO_DEVICE,
  MSG_NO_SCRIPT_HOST,
  MSG_NOT_INSTALLED,
  MSG_NOT_SENT,
  MSG_NOT_WINDOWS,
  MSG_POLICY_BLOCKED,
  RAW_SCRIPT,
  RAW_TIMEOUT_MS,
  removeTempDir,
  runPowerShell,
  type ScriptRun,
} from './windows-raw';

/**
 * The second name is a share path in mixed case, so a test can ask for it in lower case and check
 * that the system's own spelling is what gets passed on.
 */
const installed = [
  { name: 'Zebra GK420', displayName: 'Zebra', isDefault: false },
  { name: '\\\\SUNUCU\\Etiket', displayName: 'Etiket', isDefault: true },
];
const job = new Uint8Array([83, 73, 90, 69]);

describe('runPowerShell', () => {
  it('passes the script encoded, the data only in the environment, a time limit and a hidden window', async () => {
    // Calls the callback at once with no error, which is how execFile reports exit code 0.
    const exec = vi.fn((_f: string, _a: string[], _o: unknown, done: (e: null, out: string, err: string) => void) => done(null, '', ''));
    await expect(runPowerShell('Write-Output 1', { ORVA_RAW_PRINTER: 'Zebra GK420' }, 20000, exec)).resolves.toEqual({ code: 0, stderr: '' });
    const [file, args, options] = exec.mock.calls[0] as unknown as [string, string[], { env: Record<string, string>; timeout: number; windowsHide: boolean }];
    expect(file).toBe('powershell.exe');
    expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // The sixth argument follows the five fixed ones. PowerShell reads -EncodedCommand as Base64
    // over UTF-16LE text, so any other encoding would garble the script.
    expect(Buffer.from(args[5], 'base64').toString('utf16le')).toBe('Write-Output 1');
    expect(args.join(' ')).not.toContain('Zebra');
    // PATH shows that the extra variables are added to the process environment instead of
    // replacing it.
    expect(options).toMatchObject({ timeout: 20000, windowsHide: true, env: { ORVA_RAW_PRINTER: 'Zebra GK420', PATH: process.env.PATH } });
  });

  // A numeric code is kept with its error output. A string code such as ENOENT is no exit code, so
  // it becomes 1, and with empty stderr the error's message stands in. The last case gives 900
  // characters and expects 600.
  it.each([
    ['the script failed with its own exit code', Object.assign(new Error('Command failed'), { code: 2 }), 'Veri yazilamadi\r\n', { code: 2, stderr: 'Veri yazilamadi\r\n' }],
    ['no exit code (not started or stopped at the limit)', Object.assign(new Error('spawn powershell.exe ENOENT'), { code: 'ENOENT' }), '', { code: 1, stderr: 'spawn powershell.exe ENOENT' }],
    ['long error output is cut', Object.assign(new Error('x'), { code: 5 }), 'e'.repeat(900), { code: 5, stderr: 'e'.repeat(600) }],
  ])('%s', async (_n, err, stderr, expected) => {
    const exec = (_f: string, _a: string[], _o: unknown, done: (e: Error, out: string, err: string) => void) => done(err, '', stderr);
    await expect(runPowerShell('x', {}, 1000, exec)).resolves.toEqual(expected);
  });
});

describe('raw jobs on Windows', () => {
  // Builds a Windows printer whose script run is faked by the given function, and records what
  // each run received. An empty list of runs therefore proves that a job was refused before the
  // script.
  function rawPrinter(run: (env: Record<string, string>) => ScriptRun | Promise<ScriptRun>) {
    const runs: { script: string; env: Record<string, string>; ms: number; file: string; bytes: Buffer }[] = [];
    const send = createRawPrinter({
      isWindows: true,
      listPrinters: async () => installed,
      runPowerShell: async (script, env, ms) => {
        // The job file has to be read during the run, because its folder is already removed when
        // send resolves.
        runs.push({ script, env, ms, file: env.ORVA_RAW_FILE, bytes: readFileSync(env.ORVA_RAW_FILE) });
        return run(env);
      },
    });
    return { send, runs };
  }

  it('writes the job file in its own temporary folder, names the printer as the system does, and removes the folder', async () => {
    const { send, runs } = rawPrinter(() => ({ code: 0, stderr: '' }));
    // The padded lower-case name matches because both sides are trimmed and lower-cased before
    // they are compared.
    expect(await send('  zebra gk420 ', job)).toEqual({ ok: true });
    const [r] = runs;
    expect(r.script).toBe(RAW_SCRIPT);
    expect(r.ms).toBe(RAW_TIMEOUT_MS);
    expect(r.env.ORVA_RAW_PRINTER).toBe('Zebra GK420');
    expect(basename(r.file)).toBe('etiket.bin');
    // mkdtemp adds six random characters to the prefix, so two jobs never share a folder.
    expect(basename(dirname(r.file))).toMatch(/^orva-etiket-.{6}$/);
    expect([...r.bytes]).toEqual([...job]);
    // The first removal is awaited before the answer is given, so the folder can be checked right
    // away.
    expect(existsSync(dirname(r.file))).toBe(false);
  });

  // The third case has code 1, which alone would mean that the script host did not run; the policy
  // text in stderr has to win over it. Code 2 shows the trimmed script message, or a fixed phrase
  // when stderr is empty.
  it.each([
    ['exit 0', { code: 0, stderr: '' }, { ok: true }],
    ['exit 3: the spooler declarations were blocked', { code: 3, stderr: '' }, { ok: false, error: MSG_POLICY_BLOCKED }],
    ['a policy in the error output, whatever the code', { code: 1, stderr: 'Cannot invoke method. Method invocation is supported only on core types in this language mode (ConstrainedLanguage).' }, { ok: false, error: MSG_POLICY_BLOCKED }],
    ['the script reports a failed step', { code: 2, stderr: '  Veri yazilamadi\r\n' }, { ok: false, error: 'Windows yazıcısına yazılamadı (Veri yazilamadi)' }],
    ['the script fails without a word', { code: 2, stderr: '' }, { ok: false, error: 'Windows yazıcısına yazılamadı (yazıcı yanıt vermedi)' }],
    ['the script host did not run', { code: 1, stderr: 'spawn powershell.exe ENOENT' }, { ok: false, error: MSG_NO_SCRIPT_HOST }],
  ])('%s', async (_n, run, expected) => {
    const { send } = rawPrinter(() => run);
    expect(await send('Zebra GK420', job)).toEqual(expected);
  });

  // The last case is 262144 + 1 bytes. The limit itself is accepted, as the next test shows.
  it.each([
    ['a printer the system lacks', 'Brother QL', job, MSG_NOT_INSTALLED],
    ['a blank printer name', '   ', job, MSG_NO_DEVICE],
    ['no bytes', 'Zebra GK420', new Uint8Array(0), MSG_BAD_DATA],
    ['one byte over the limit', 'Zebra GK420', new Uint8Array(MAX_RAW_BYTES + 1), MSG_BAD_DATA],
  ])('refuses %s without running the script', async (_n, name, bytes, error) => {
    const { send, runs } = rawPrinter(() => ({ code: 0, stderr: '' }));
    expect(await send(name, bytes)).toEqual({ ok: false, error });
    expect(runs).toEqual([]);
  });

  it('takes a job of exactly the limit', async () => {
    const { send, runs } = rawPrinter(() => ({ code: 0, stderr: '' }));
    expect(await send('\\\\sunucu\\etiket', new Uint8Array(MAX_RAW_BYTES))).toEqual({ ok: true });
    expect(runs[0].bytes.length).toBe(MAX_RAW_BYTES);
    expect(runs[0].env.ORVA_RAW_PRINTER).toBe('\\\\SUNUCU\\Etiket');
  });

  it('answers a folder that cannot be made', async () => {
    const send = createRawPrinter({
      isWindows: true,
      listPrinters: async () => installed,
      // No folder exists at this point, so there is nothing to clean up, and the rejection has to
      // come back as an answer instead of escaping send.
      makeJobDir: async () => {
        throw new Error('EACCES');
      },
    });
    expect(await send('Zebra GK420', job)).toEqual({ ok: false, error: MSG_NOT_SENT });
  });
});

describe('raw jobs elsewhere', () => {
  it('without a spooler of the platform every job is refused', async () => {
    const send = createRawPrinter({ isWindows: false, listPrinters: async () => installed });
    expect(await send('Zebra GK420', job)).toEqual({ ok: false, error: MSG_NOT_WINDOWS });
  });

  it("hands the bytes to the platform's spooler under the system's name", async () => {
    const platformRaw = vi.fn(async () => ({ ok: true as const }));
    const send = createRawPrinter({ isWindows: false, listPrinters: async () => installed, platformRaw });
    expect(await send('ZEBRA GK420', job)).toEqual({ ok: true });
    expect(platformRaw).toHaveBeenCalledWith(job, 'Zebra GK420');
    // Replaces the answer for the next call only. The cast is needed because the mock's type was
    // inferred from a function that can only succeed.
    platformRaw.mockResolvedValueOnce({ ok: false, error: 'lp: kuyruk durdu' } as never);
    expect(await send('Zebra GK420', job)).toEqual({ ok: false, error: 'Yazdırılamadı: lp: kuyruk durdu' });
    // An unknown name is refused before the platform's spooler is called.
    expect(await send('Yok', job)).toEqual({ ok: false, error: MSG_NOT_INSTALLED });
  });
});

describe('removeTempDir', () => {
  it('retries a folder it cannot remove after 2, 12 and 42 s, then leaves it', async () => {
    let clock = 0;
    const attempts: number[] = [];
    const timers: { at: number; run: () => void }[] = [];
    const io = {
      rm: async () => {
        attempts.push(clock);
        throw new Error('EBUSY');
      },
      // Stores the moment a retry is due instead of waiting for it; the loop below moves the clock
      // there.
      later: (ms: number, run: () => void) => void timers.push({ at: clock + ms, run }),
    };
    expect(await removeTempDir('/tmp/orva-etiket-x', io)).toBe(false);
    while (timers.length) {
      // Taking the first entry is enough, since a retry is scheduled only after the one before it
      // has failed.
      const next = timers.shift()!;
      clock = next.at;
      next.run();
      // Gives the rejected removal time to settle, so that the next retry is queued before the
      // loop looks at the list again.
      await new Promise((r) => setTimeout(r, 0));
    }
    // Each wait counts from the previous attempt: 0 + 2000 = 2000, + 10000 = 12000, + 30000 =
    // 42000.
    expect(attempts).toEqual([0, 2000, 12000, 42000]);
  });

  it('answers true when the first removal works', async () => {
    const later = vi.fn();
    expect(await removeTempDir('/tmp/x', { rm: async () => {}, later })).toBe(true);
    expect(later).not.toHaveBeenCalled();
  });
});
