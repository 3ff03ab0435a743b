// How a development tool runs from the command line: it stops cleanly on a signal, and a start
// that fails is said with the tool's name.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Closes the tool on Ctrl-C or a stop signal, then ends the process. */
export function stopOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Runs `main` when the module at `moduleUrl` is the one started from the command line. */
export function runWhenMain(moduleUrl: string, label: string, main: () => Promise<void>): void {
  const isMain = process.argv[1] !== undefined && moduleUrl === pathToFileURL(resolve(process.argv[1])).href;
  if (!isMain) return;
  main().catch((err: unknown) => {
    console.error(`[${label}] Açılamadı: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
