// npx tsx devprinter/cli.ts [--host 127.0.0.91] [--port 9100]
// Runs the development printer in the foreground; each kitchen ticket, bill and label it receives
// is written to the console as text. ADISYON_DEV_PRINTER sets the address when --host is not given.
import { pathToFileURL } from 'node:url';
import { DEV_PRINTER_DEFAULT_HOST, DEV_PRINTER_DEFAULT_PORT, startDevPrinter } from './index';

export function parseArgs(argv: string[], env: Record<string, string | undefined> = process.env): { host: string; port: number } {
  const out = { host: env.ADISYON_DEV_PRINTER?.trim() || DEV_PRINTER_DEFAULT_HOST, port: DEV_PRINTER_DEFAULT_PORT };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} bir değer bekliyor.`);
    if (arg === '--host') out.host = value;
    else if (arg === '--port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port 0-65535 olmalı.');
      out.port = port;
    } else throw new Error(`Bilinmeyen seçenek: ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const printer = await startDevPrinter(opts);
  console.log(`[geliştirme yazıcısı] ${printer.address} dinleniyor (ESC/POS ve TSPL). Ayarlar > Yazıcılar'da bu adresi ağ yazıcısı olarak ekle.`);
  const stop = () => void printer.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(`[geliştirme yazıcısı] açılamadı: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
