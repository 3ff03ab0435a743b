// Raw label bytes (TSPL) into a system printer's spooler. On Windows a short PowerShell script writes
// them through winspool; the printer name and the job file reach it only through its environment,
// never its command line. Where the platform has a spooler of its own (CUPS), the bytes go there.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SystemPrinter } from '../platform/types';
import type { SendResult } from './engine';

/**
 * Handed to execFile, which kills the process when the time is up. Such a run has no numeric exit
 * code, so it ends as code 1 and MSG_NO_SCRIPT_HOST.
 */
export const RAW_TIMEOUT_MS = 20000;
/**
 * 262144 bytes, inclusive: a job of exactly this size is still sent.
 */
export const MAX_RAW_BYTES = 256 * 1024;
/**
 * Waits before the second, third and fourth attempt, each counted from the failure before it. The
 * length of the list sets the number of retries.
 */
export const CLEANUP_RETRY_MS: readonly number[] = [2000, 10000, 30000];
/**
 * Has to stay equal to the literal "exit 3" in RAW_SCRIPT, which does not read this constant.
 */
export const EXIT_ADD_TYPE_BLOCKED = 3;
export const MSG_NOT_INSTALLED = 'Bu yazıcı bu bilgisayarda kurulu değil.';
export const MSG_POLICY_BLOCKED =
  'Windows bu bilgisayarda ham yazdırmaya izin vermiyor (yönetici ilkesi). Ağ yazıcısı olarak ekleyin.';
export const MSG_NOT_WINDOWS = "Windows yazıcısına ham gönderim yalnız Windows'ta çalışır";
export const MSG_NO_DEVICE = 'Windows yazıcısı seçilmemiş';
export const MSG_BAD_DATA = 'Etiket verisi geçersiz';
export const MSG_NOT_SENT = 'Windows yazıcısına gönderilemedi';
export const MSG_NO_SCRIPT_HOST = 'Windows yazıcısına gönderilemedi (PowerShell çalışmadı ya da zaman aşımı)';

/**
 * Entries must be in lower case, because they are searched for in lower-cased text.
 */
const POLICY_TEXTS = ['language mode', 'constrainedlanguage', 'not supported in this language', 'kısıtlı dil', 'group policy', 'applocker'];

/** Error output that shows a blocking policy, in any letter case. */
export const POLICY_STDERR = (stderr: string): boolean => {
  // Both lower-casings are needed. Turkish rules turn "I" into "ı", so "KISITLI DİL" matches only
  // in the first form, while "CONSTRAINEDLANGUAGE" would become "constraınedlanguage" there and
  // matches only in the plain one.
  const low = stderr.toLocaleLowerCase('tr-TR');
  const plain = stderr.toLowerCase();
  return POLICY_TEXTS.some((t) => low.includes(t) || plain.includes(t));
};

/**
 * 'Stop' turns a failed Add-Type into an exception, so the catch can answer with exit 3. The
 * spooler calls then nest as open, document, page, write, and the finally blocks end the document
 * and close the handle when an inner step fails. A write counts only if the spooler took the full
 * length; other failed steps put a short text on stderr and exit 2. The text must hold no backtick
 * and no dollar sign followed by a brace, which JavaScript would read as its own, and the closing
 * '@ must stay at the start of its line.
 */
export const RAW_SCRIPT = String.raw`$ErrorActionPreference = 'Stop'
try {
  Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class OrvaRawPrn {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DocInfo1 {
    [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
    [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
    [MarshalAs(UnmanagedType.LPWStr)] public string pDatatype;
  }
  [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  public static extern bool OpenPrinterW(string name, out IntPtr printer, IntPtr defaults);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool ClosePrinter(IntPtr printer);
  [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode)]
  public static extern int StartDocPrinterW(IntPtr printer, int level, [In] DocInfo1 doc);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool EndDocPrinter(IntPtr printer);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool StartPagePrinter(IntPtr printer);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool EndPagePrinter(IntPtr printer);
  [DllImport("winspool.drv", SetLastError = true)]
  public static extern bool WritePrinter(IntPtr printer, IntPtr bytes, int count, out int written);
}
'@
} catch {
  exit 3
}
$data = [System.IO.File]::ReadAllBytes($env:ORVA_RAW_FILE)
$name = $env:ORVA_RAW_PRINTER
$handle = [IntPtr]::Zero
$fail = ''
if (-not [OrvaRawPrn]::OpenPrinterW($name, [ref]$handle, [IntPtr]::Zero)) {
  $fail = 'Yazici acilamadi'
} else {
  try {
    $doc = New-Object 'OrvaRawPrn+DocInfo1'
    $doc.pDocName = 'ORVA etiket'
    $doc.pOutputFile = $null
    $doc.pDatatype = 'RAW'
    if ([OrvaRawPrn]::StartDocPrinterW($handle, 1, $doc) -eq 0) {
      $fail = 'Belge baslatilamadi'
    } else {
      try {
        if (-not [OrvaRawPrn]::StartPagePrinter($handle)) {
          $fail = 'Sayfa baslatilamadi'
        } else {
          $buffer = [System.Runtime.InteropServices.Marshal]::AllocHGlobal($data.Length)
          $written = 0
          $ok = $false
          try {
            [System.Runtime.InteropServices.Marshal]::Copy($data, 0, $buffer, $data.Length)
            $ok = [OrvaRawPrn]::WritePrinter($handle, $buffer, $data.Length, [ref]$written)
          } finally {
            [System.Runtime.InteropServices.Marshal]::FreeHGlobal($buffer)
          }
          [void][OrvaRawPrn]::EndPagePrinter($handle)
          if (-not $ok -or $written -ne $data.Length) { $fail = 'Veri yazilamadi' }
        }
      } finally {
        [void][OrvaRawPrn]::EndDocPrinter($handle)
      }
    }
  } finally {
    [void][OrvaRawPrn]::ClosePrinter($handle)
  }
}
if ($fail -ne '') {
  [Console]::Error.WriteLine($fail)
  exit 2
}
exit 0
`;

/**
 * Result of one run. Code 0 comes only from a run without an error, and its stderr is then left
 * empty.
 */
export interface ScriptRun {
  code: number;
  stderr: string;
}

/**
 * The part of execFile used here, so that a test can pass a fake. The error's code is unknown
 * because Node puts a number there for an exit code and a string such as ENOENT for a failed
 * start.
 */
type ExecFile = (
  file: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; timeout: number; windowsHide: boolean },
  done: (err: (Error & { code?: unknown }) | null, stdout: string, stderr: string) => void,
) => unknown;

/** Runs the script in PowerShell; the extra environment is the only way data reaches it. */
export function runPowerShell(script: string, env: Record<string, string>, timeoutMs: number, exec: ExecFile = execFile as unknown as ExecFile): Promise<ScriptRun> {
  // Encoding spares the multi-line script any command-line quoting. It costs length: each ASCII
  // character takes two bytes and then about 2.7 Base64 characters, and Windows limits a command
  // line to 32767.
  const encoded = Buffer.from(script, 'utf16le').toString('base64');
  const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded];
  // Never rejects: a failed start, a non-zero exit and a timeout all resolve with a non-zero code.
  return new Promise((resolve) => {
    try {
      // The extra variables are spread last, so they win over inherited ones of the same name.
      exec('powershell.exe', args, { env: { ...process.env, ...env }, timeout: timeoutMs, windowsHide: true }, (err, _out, stderr) => {
        if (!err) return resolve({ code: 0, stderr: '' });
        const code = typeof err.code === 'number' ? err.code : 1;
        // The script's own words come first; the error's message is used only when stderr is
        // empty, as when the program could not be started.
        const text = String(stderr ?? '') || err.message;
        // An error must not read as success, so a code of 0 beside an error becomes 1.
        resolve({ code: code === 0 ? 1 : code, stderr: text.slice(0, 600) });
      });
    } catch (err) {
      // Reached when exec throws at once instead of calling back, as Node does for arguments it
      // refuses.
      resolve({ code: 1, stderr: String(err instanceof Error ? err.message : err).slice(0, 600) });
    }
  });
}

/**
 * The two outside effects of the cleanup, replaceable so that the retries can be tested without
 * waiting. A rejected rm is what counts as a failed attempt.
 */
export interface CleanupIo {
  rm: (dir: string) => Promise<void>;
  later: (ms: number, run: () => void) => void;
}

const defaultCleanup: CleanupIo = {
  // With force, a folder that is already gone counts as removed; recursive is needed because the
  // job file is still inside.
  rm: (dir) => rm(dir, { recursive: true, force: true }),
  // unref keeps a waiting retry from holding the process open at exit.
  later: (ms, run) => void setTimeout(run, ms).unref?.(),
};

/** True when the first removal worked; else retried after 2, 10 and 30 s more, then left. */
export async function removeTempDir(dir: string, io: CleanupIo = defaultCleanup): Promise<boolean> {
  // Turns a rejection into false, so the retries that nobody awaits cannot end as unhandled
  // rejections.
  const attempt = () =>
    io.rm(dir).then(
      () => true,
      () => false,
    );
  // step is the index of the next wait. A failed attempt schedules the following one, and the
  // chain stops after the last entry or the first success.
  const retry = (step: number) => {
    if (step >= CLEANUP_RETRY_MS.length) return;
    io.later(CLEANUP_RETRY_MS[step], () => {
      void attempt().then((done) => {
        if (!done) retry(step + 1);
      });
    });
  };
  // Only this first attempt holds up the caller. The retries run in the background, and their
  // outcome is not reported.
  if (await attempt()) return true;
  retry(0);
  return false;
}

/**
 * platformRaw serves only systems other than Windows; the four optional members after it serve
 * only the Windows road and fall back to the real implementations.
 */
export interface RawPrintDeps {
  isWindows: boolean;
  listPrinters: () => Promise<SystemPrinter[]>;
  /** The platform's own spooler road, used where the system is not Windows. */
  platformRaw?: (bytes: Uint8Array, printerName: string) => Promise<SendResult>;
  runPowerShell?: (script: string, env: Record<string, string>, timeoutMs: number) => Promise<ScriptRun>;
  makeJobDir?: () => Promise<string>;
  writeJob?: (file: string, bytes: Uint8Array) => Promise<void>;
  removeTempDir?: (dir: string) => Promise<boolean>;
}

/**
 * Order matters: the policy check comes before code 2 and the general case, since a blocked script
 * can end with another code and show the policy only in its error output.
 */
function outcomeOf(run: ScriptRun): SendResult {
  if (run.code === 0) return { ok: true };
  if (run.code === EXIT_ADD_TYPE_BLOCKED || POLICY_STDERR(run.stderr)) return { ok: false, error: MSG_POLICY_BLOCKED };
  if (run.code === 2) return { ok: false, error: `Windows yazıcısına yazılamadı (${run.stderr.trim() || 'yazıcı yanıt vermedi'})` };
  return { ok: false, error: MSG_NO_SCRIPT_HOST };
}

/** Sends a raw job to a printer installed in the system; never throws. */
export function createRawPrinter(deps: RawPrintDeps): (deviceName: string, bytes: Uint8Array) => Promise<SendResult> {
  const run = deps.runPowerShell ?? ((script, env, ms) => runPowerShell(script, env, ms));
  const makeJobDir = deps.makeJobDir ?? (() => mkdtemp(join(tmpdir(), 'orva-etiket-')));
  const writeJob = deps.writeJob ?? ((file, bytes) => writeFile(file, bytes));
  const cleanup = deps.removeTempDir ?? ((dir) => removeTempDir(dir));

  return async (deviceName, bytes) => {
    if (!deps.isWindows && !deps.platformRaw) return { ok: false, error: MSG_NOT_WINDOWS };
    // Checked at run time despite the type, so a value that is not a string ends as "no printer
    // chosen" instead of throwing.
    const wantedName = typeof deviceName === 'string' ? deviceName.trim() : '';
    if (wantedName === '') return { ok: false, error: MSG_NO_DEVICE };
    if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > MAX_RAW_BYTES) return { ok: false, error: MSG_BAD_DATA };
    let installed: SystemPrinter[];
    try {
      installed = await deps.listPrinters();
    } catch {
      // A list that cannot be read is treated as empty, so the job ends with MSG_NOT_INSTALLED.
      installed = [];
    }
    const key = wantedName.toLowerCase();
    // The first printer that matches wins. Its own name, not the caller's spelling, is what goes
    // to the spooler.
    const match = installed.find((p) => p.name.trim().toLowerCase() === key);
    if (!match) return { ok: false, error: MSG_NOT_INSTALLED };

    if (!deps.isWindows) {
      try {
        // platformRaw is present here: the first check has already refused a job that has neither
        // Windows nor a platform spooler.
        const outcome = await deps.platformRaw!(bytes, match.name);
        return outcome.ok ? { ok: true } : { ok: false, error: `Yazdırılamadı: ${outcome.error || 'yazıcı yanıt vermedi'}` };
      } catch {
        return { ok: false, error: MSG_NOT_SENT };
      }
    }

    // Stays null until the folder exists, so the finally block knows whether there is anything to
    // remove.
    let dir: string | null = null;
    try {
      dir = await makeJobDir();
      const file = join(dir, 'etiket.bin');
      await writeJob(file, bytes);
      // The run has to be awaited inside the try. Otherwise the finally block would remove the job
      // file while the script may still need it, and a rejection would escape the catch.
      return outcomeOf(await run(RAW_SCRIPT, { ORVA_RAW_FILE: file, ORVA_RAW_PRINTER: match.name }, RAW_TIMEOUT_MS));
    } catch {
      return { ok: false, error: MSG_NOT_SENT };
    } finally {
      // A cleanup that rejects is swallowed, because an error thrown here would replace the job's
      // answer.
      if (dir !== null) await cleanup(dir).catch(() => false);
    }
  };
}
