// npx tsx devserver/cli.ts --port 4310 [--host 127.0.0.1] [--seed path] [--control [port]] [--quiet]
// Runs the development server in the foreground and logs each request as one line; with --quiet
// (`npm start`, whose register logs each request itself) only the server's own notes.
import { startDevServer } from './index';
import { runWhenMain, stopOnSignal } from './runCli';

interface CliOptions {
  port: number;
  host: string;
  seedPath?: string;
  control: false | { port: number };
  quiet?: true;
}

export function parseArgs(argv: string[]): CliOptions {
  const out: CliOptions = { port: 4310, host: '127.0.0.1', control: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} bir değer bekliyor.`);
      return v;
    };
    if (arg === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port 0-65535 olmalı.');
      out.port = port;
    } else if (arg === '--host') out.host = value();
    else if (arg === '--seed') out.seedPath = value();
    else if (arg === '--control') {
      const next = argv[i + 1];
      out.control = { port: next !== undefined && /^\d+$/.test(next) ? Number(argv[++i]) : 0 };
    } else if (arg === '--quiet') out.quiet = true;
    else throw new Error(`Bilinmeyen seçenek: ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const server = await startDevServer({
    port: opts.port,
    host: opts.host,
    ...(opts.seedPath ? { seedPath: opts.seedPath } : {}),
    control: opts.control,
    requestLines: !opts.quiet,
    log: (line) => console.log(`[geliştirme sunucusu] ${line}`),
  });
  console.log(`[geliştirme sunucusu] ${server.url} adresinde dinliyor.`);
  if (server.control.url) console.log(`[geliştirme sunucusu] Denetim: ${server.control.url}`);
  stopOnSignal(() => server.close());
}

runWhenMain(import.meta.url, 'geliştirme sunucusu', main);
