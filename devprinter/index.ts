// The development printer: a loopback peer that takes ESC/POS and TSPL jobs as a network printer
// does (one job per connection, on the raw printing port) and shows each one as readable text.
import { createServer, type Socket } from 'node:net';
import { DEV_PRINTER_HOST, SCAN_PORT } from '../src/main/print/scan';
import { decodeJob, type JobKind } from './decode';

export interface DevPrinterJob {
  at: string;
  kind: JobKind;
  bytes: Buffer;
  text: string;
}

export interface DevPrinterOptions {
  /** A loopback address; anything else is refused. Default 127.0.0.91. */
  host?: string;
  /** Default 9100; 0 picks a free port. */
  port?: number;
  /** Where each decoded job is written; default the console. */
  log?: (line: string) => void;
}

export interface DevPrinter {
  host: string;
  port: number;
  address: string;
  jobs(): DevPrinterJob[];
  /** Resolves once at least `count` jobs have arrived. */
  waitForJobs(count: number, timeoutMs?: number): Promise<DevPrinterJob[]>;
  /** Tests: the next job's connection is reset once that many bytes arrived, as a printer that drops the line mid-ticket. */
  dropNext(afterBytes: number): void;
  /** The bytes of each job cut short that way; they are not among the jobs. */
  torn(): Buffer[];
  close(): Promise<void>;
}

// The register's printer search offers this address in a development build.
export const DEV_PRINTER_DEFAULT_HOST = DEV_PRINTER_HOST;
export const DEV_PRINTER_DEFAULT_PORT = SCAN_PORT;
const PREFIX = '[geliştirme yazıcısı]';

const KIND_LABEL: Record<JobKind, string> = { escpos: 'fiş (ESC/POS)', tspl: 'etiket (TSPL)', bos: 'boş bağlantı' };

export const isLoopback = (host: string): boolean => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost';

/** A readable block of one job for the console. */
export function jobBlock(job: DevPrinterJob): string {
  const head = `${PREFIX} ${KIND_LABEL[job.kind]}, ${job.bytes.length} bayt`;
  if (job.text === '') return head;
  return [head, ...job.text.split('\n').map((l) => `  | ${l}`)].join('\n');
}

export function startDevPrinter(options: DevPrinterOptions = {}): Promise<DevPrinter> {
  const host = options.host ?? DEV_PRINTER_DEFAULT_HOST;
  if (!isLoopback(host)) return Promise.reject(new Error(`Geliştirme yazıcısı yalnız yerel adreste dinler: ${host}`));
  const log = options.log ?? ((line: string) => console.log(line));
  const received: DevPrinterJob[] = [];
  const waiters = new Set<() => void>();
  const open = new Set<Socket>();
  const tornJobs: Buffer[] = [];
  let dropAfter: number | null = null;

  const server = createServer((socket) => {
    open.add(socket);
    const chunks: Buffer[] = [];
    let drop: number | null = null;
    let got = 0;
    socket.on('data', (d) => {
      // A probe of the printer search sends nothing: only a job's first bytes take the armed drop.
      if (drop === null && dropAfter !== null) [drop, dropAfter] = [dropAfter, null];
      chunks.push(d);
      got += d.length;
      if (drop !== null && got >= drop) {
        tornJobs.push(Buffer.concat(chunks).subarray(0, drop));
        socket.resetAndDestroy();
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      if (drop !== null) return;
      const bytes = Buffer.concat(chunks);
      const job: DevPrinterJob = { at: new Date().toISOString(), ...decodeJob(bytes), bytes };
      // A probe of the printer search connects and leaves without a word: not a job.
      if (job.kind === 'bos') return;
      received.push(job);
      log(jobBlock(job));
      for (const wake of [...waiters]) wake();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port: options.port ?? DEV_PRINTER_DEFAULT_PORT }, () => {
      server.off('error', reject);
      const port = (server.address() as { port: number }).port;
      resolve({
        host,
        port,
        address: `${host}:${port}`,
        jobs: () => [...received],
        waitForJobs(count, timeoutMs = 5000) {
          return new Promise((done, fail) => {
            const check = () => {
              if (received.length < count) return false;
              waiters.delete(wake);
              clearTimeout(timer);
              done([...received]);
              return true;
            };
            const wake = () => void check();
            const timer = setTimeout(() => {
              waiters.delete(wake);
              fail(new Error(`Geliştirme yazıcısına ${timeoutMs} ms içinde ${count} iş gelmedi (${received.length} geldi).`));
            }, timeoutMs);
            waiters.add(wake);
            check();
          });
        },
        dropNext(afterBytes) {
          dropAfter = afterBytes;
        },
        torn: () => [...tornJobs],
        close() {
          for (const s of open) s.destroy();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}
