import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli';

describe('command line', () => {
  it.each([
    [[], { port: 4310, host: '127.0.0.1', control: false }],
    [['--port', '0', '--control'], { port: 0, host: '127.0.0.1', control: { port: 0 } }],
    [['--control', '4999', '--seed', 'x.json'], { port: 4310, host: '127.0.0.1', control: { port: 4999 }, seedPath: 'x.json' }],
  ])('reads %o', (argv, want) => {
    expect(parseArgs(argv)).toEqual(want);
  });

  it.each([[['--port', 'yedi']], [['--port']], [['--verbose']]])('refuses %o', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('runs the server and logs each request as one line', async () => {
    const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', cli, '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const waitFor = (re: RegExp) =>
      new Promise<RegExpMatchArray>((resolve, reject) => {
        const check = () => {
          const m = out.match(re);
          if (!m) return;
          child.stdout.off('data', check);
          resolve(m);
        };
        child.stdout.on('data', check);
        child.once('exit', (code) => reject(new Error(`çıktı: ${code}\n${out}`)));
        check();
      });
    try {
      const [, url] = await waitFor(/(http:\/\/127\.0\.0\.1:\d+) adresinde dinliyor/);
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      expect((await fetch(`${url}/v1/adisyon/me?q=gizli`)).status).toBe(401);
      await waitFor(/GET \/v1\/adisyon\/me -> 401/);
      const lines = out.split('\n').filter((l) => / -> /.test(l));
      expect(lines).toEqual([
        expect.stringMatching(/^\[geliştirme sunucusu\] GET \/healthz -> 200 \(\d+ ms\)$/),
        expect.stringMatching(/^\[geliştirme sunucusu\] GET \/v1\/adisyon\/me -> 401 \(\d+ ms\)$/),
      ]);
    } finally {
      child.kill('SIGTERM');
    }
  });
});
