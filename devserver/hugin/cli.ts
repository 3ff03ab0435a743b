// npx tsx devserver/hugin/cli.ts [--host 127.0.0.1] [--port 4443] [--serial HGSIM000001] [--vkn …]
//   [--chain partial] [--control [port]]
// Runs the fiscal device simulator in the foreground; its root goes where the register reads it.
import { CHAIN_VARIANTS, type ChainVariant } from './certs';
import { startHuginSimulator, type HuginSimOptions } from './server';
import { runWhenMain, stopOnSignal } from '../runCli';

/**
 * Walks the list once with a shared index. Options not given keep these defaults, or stay unset in
 * the case of serial, vkn and chain; an unknown option throws instead of being skipped.
 */
export function parseArgs(argv: string[]): HuginSimOptions {
  const out: HuginSimOptions = { host: '127.0.0.1', port: 4443, control: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Moves the loop's own index on, so the value just taken isn't read as an option in the next
    // round.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} bir değer bekliyor.`);
      return v;
    };
    if (arg === '--host') out.host = value();
    else if (arg === '--port') {
      const port = Number(value());
      // Number() turns text such as "44a" into NaN, which fails the integer test here.
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port 0-65535 olmalı.');
      out.port = port;
    } else if (arg === '--serial') out.serial = value();
    else if (arg === '--vkn') out.vkn = value();
    else if (arg === '--chain') {
      const chain = value() as ChainVariant;
      if (!CHAIN_VARIANTS.includes(chain)) throw new Error(`--chain şunlardan biri olmalı: ${CHAIN_VARIANTS.join(', ')}`);
      out.chain = chain;
    } else if (arg === '--control') {
      // The port after --control is optional, so the next word is only looked at first: "--control
      // 5000" takes 5000, while "--control --vkn" gives port 0 and leaves --vkn for the next
      // round.
      const next = argv[i + 1];
      out.control = { port: next !== undefined && /^\d+$/.test(next) ? Number(argv[++i]) : 0 };
    } else throw new Error(`Bilinmeyen seçenek: ${arg}`);
  }
  return out;
}

async function main(): Promise<void> {
  const sim = await startHuginSimulator(parseArgs(process.argv.slice(2)));
  const say = (line: string) => console.log(`[yazarkasa simülatörü] ${line}`);
  say(`Kök sertifika: ${sim.rootFile ?? '-'} (Ayarlar → Yazarkasa: IP 127.0.0.1, port ${sim.port}, seri no ${sim.serial}, simülatör açık).`);
  say(`VERA yolu için: ADISYON_HUGIN_TEST_PIN=${sim.pins.intermediate}`);
  if (sim.control.url) say(`Denetim: ${sim.control.url}`);
  stopOnSignal(() => sim.close());
}

runWhenMain(import.meta.url, 'yazarkasa simülatörü', main);
