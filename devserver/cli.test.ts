/*
 * Checks how command-line arguments become options, and that the running server writes one line
 * for each request unless told to be quiet. Parsing is tested in this process. Logging is tested
 * on a real child process, whose standard output is gathered while two requests are made and read
 * after it has ended.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli';

describe('command line', () => {
  // `--control` takes the next argument only when it is all digits: at the end of the list it
  // gives port 0, before `4999` it gives 4999.
  it.each([
    [[], { port: 4310, host: '127.0.0.1', control: false }],
    [['--port', '0', '--control'], { port: 0, host: '127.0.0.1', control: { port: 0 } }],
    [['--control', '4999', '--seed', 'x.json'], { port: 4310, host: '127.0.0.1', control: { port: 4999 }, seedPath: 'x.json' }],
    [['--quiet'], { port: 4310, host: '127.0.0.1', control: false, quiet: true }],
  ])('reads %o', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  // "yedi" turns into NaN and fails the integer test, a bare `--port` has no value to read, and
  // the last is an unknown option.
  it.each([[['--port', 'yedi']], [['--port']], [['--verbose']]])('refuses %o', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  /** Runs the command line, asks the health probe and a refused read, and gives the request lines. */
  async function requestLines(args: string[]): Promise<string[]> {
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    // Port 0 lets the system pick a free port, so the real address has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise((r) => child.once('exit', r));
    const waitFor = (re: RegExp) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        // The gathering listener above was added first, so `out` already holds the new chunk when
        // this runs.
        const check = () => {
          const m = out.match(re);
          if (!m) return;
          child.stdout.off('data', check);
          resolve(m);
        };
        child.stdout.on('data', check);
        child.once('exit', (code) => reject(new Error(`çıktı: ${code}\n${out}`)));
        // The text may have arrived before this call, and then no further chunk need come.
        check();
      });
    try {
      const [, url] = await waitFor(/(http:\/\/127\.0\.0\.1:\d+) adresinde dinliyor/);
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      // The query is there to show that it stays out of the log: the line expected below ends its
      // path at `/me`.
      expect((await fetch(`${url}/v1/adisyon/me?q=gizli`)).status).toBe(401);
    } finally {
      child.kill('SIGTERM');
    }
    // Everything it wrote is in once it has ended.
    await exited;
    // The arrow marks request lines and leaves out notes such as the listening address.
    return out.split('\n').filter((l) => / -> /.test(l));
  }

  it('runs the server and logs each request as one line', async () => {
    expect(await requestLines([])).toEqual([
      expect.stringMatching(/^\[geliştirme sunucusu\] GET \/healthz -> 200 \(\d+ ms\)$/),
      expect.stringMatching(/^\[geliştirme sunucusu\] GET \/v1\/adisyon\/me -> 401 \(\d+ ms\)$/),
    ]);
  });

  it('with --quiet logs no request, as the register beside it logs each one', async () => {
    expect(await requestLines(['--quiet'])).toEqual([]);
  });
});
