// A till reduced to its offline service, for the kill tests of a drain: it starts on the files an
// earlier run left, sends its queue to the development server on loopback, and stops dead the
// moment the read cache file holds the answers, before the queue file is written again. It says
// HELD then, and the parent kills it right there.
//
// Environment: OFFLINE_DIR (the service folder), SERVER_URL, TOKEN and DEVICE (the signed-in
// till's session and device id), STORE_TUNING (JSON: when the files keep a journal).

import { basename } from 'node:path';
import type { FileLayer } from './durable';
import { childService, holdHere, namedFiles } from './childTill';

/** The file layer that stops once the cache file, whole or its journal, is on the disk. */
function holdingFiles(): FileLayer {
  const { files, nameOf } = namedFiles();
  return {
    ...files,
    rename: (from, to) => {
      files.rename(from, to);
      if (basename(to) === 'onbellek.json') holdHere();
    },
    flush: (fd) => {
      files.flush(fd);
      if (nameOf(fd) === 'onbellek.json.gunluk') holdHere();
    },
    flushLater: async (fd) => {
      await files.flushLater(fd);
      if (nameOf(fd) === 'onbellek.json.gunluk') holdHere();
    },
  };
}

async function main(): Promise<void> {
  const svc = childService(holdingFiles(), {
    Accept: 'application/json',
    Authorization: `Bearer ${process.env.TOKEN ?? ''}`,
    'X-Orva-Device': process.env.DEVICE ?? '',
  });
  svc.start();
  await svc.idle();
  // The cache's next beat saves it; the till is held there and never gets further.
  await new Promise((r) => setTimeout(r, 10_000));
  // Only reached when no cache save came: the parent fails the test on it.
  process.stdout.write(`NOT_HELD busy=${svc.busy()}\n`);
  await svc.stop();
}

main().catch((err) => {
  process.stderr.write(`${String(err)}\n`);
  process.exit(1);
});
