// A till reduced to its offline service, for the crash test: it runs the service on real files
// against a server on loopback and sends a fixed stream of writes, telling its parent on stdout
// which writes it was told were kept. The parent kills it at random moments and starts it again.
//
// Environment: OFFLINE_DIR (the service folder), SERVER_URL, FIRST (the first write to make),
// ITEMS (how many items in all), PACE_MS (a pause after each write), EARLY_READY ("1": READY as
// soon as the service starts, while it still drains what an earlier run queued). Each item is
// three writes: a counter check and two lines on it. STORE_TUNING (JSON) sets when the files keep
// a journal and fold it; HOLD_AT ("journal" or "fold") stops the till in the middle of its next
// journal line, or of a fold's whole copy, and says HELD, so the parent kills it right there.

import { nodeFiles, type FileLayer } from './durable';
import { childService, holdHere, namedFiles } from './childTill';

const first = Number(process.env.FIRST ?? '0');
const items = Number(process.env.ITEMS ?? '0');
// A pause between writes, as between the taps of a person at the till.
const paceMs = Number(process.env.PACE_MS ?? '0');
const BRANCH = 'b0000000-0000-4000-8000-000000000001';
const ITEM = '00000000-0000-4000-8000-000000000005';

/** The n-th id of a kind, the same in every run. */
export const itemId = (kind: number, n: number) =>
  `00000000-0000-4000-${String(8000 + kind)}-${String(n).padStart(12, '0')}`;

const say = (line: string) => process.stdout.write(`${line}\n`);

/** The file layer with the stop HOLD_AT asks for: half of the bytes written, then no more. */
function holdingFiles(hold: string | undefined): FileLayer {
  if (hold !== 'journal' && hold !== 'fold') return nodeFiles;
  const { files, nameOf } = namedFiles();
  let armed = false;
  const stop = (fd: number, data: Uint8Array) => {
    files.write(fd, data.subarray(0, Math.floor(data.length / 2)));
    holdHere();
  };
  return {
    ...files,
    write: (fd, data) => {
      const name = nameOf(fd);
      // Armed once the till has made its first write after the start.
      if (armed && hold === 'journal' && name === 'kuyruk.json.gunluk') stop(fd, data);
      if (armed && hold === 'fold' && name.startsWith('kuyruk.json.') && name.endsWith('.tmp') && data.length > 4096) stop(fd, data);
      files.write(fd, data);
    },
    flush: (fd) => {
      files.flush(fd);
      if (nameOf(fd) === 'kuyruk.json.gunluk') armed = true;
    },
  };
}

async function main(): Promise<void> {
  const svc = childService(holdingFiles(process.env.HOLD_AT));
  svc.start();
  if (process.env.EARLY_READY === '1') say('READY');
  await svc.idle();
  if (process.env.EARLY_READY !== '1') say('READY');

  const total = items * 3;
  for (let w = first; w < total; w++) {
    const n = Math.floor(w / 3);
    const k = w % 3;
    const check = itemId(1, n);
    const [path, body] =
      k === 0
        ? [`/v1/adisyon/branches/${BRANCH}/checks`, { client_id: itemId(2, n), id: check, kind: 'tezgah' }]
        : [`/v1/adisyon/checks/${check}/lines`, { client_id: itemId(2 + k, n), id: itemId(4 + k, n), menu_item_id: ITEM, qty: 1 }];
    const res = await svc.request('POST', path, body);
    if (res.ok) say(`KEPT ${w} ${body.client_id}`);
    // The first write of a run may be the one a kill cut off, already kept then.
    else if (w === first && res.code === 'ADISYON_KIMLIK_CAKISMASI') say(`AGAIN ${w} ${body.client_id}`);
    else say(`REFUSED ${w} ${body.client_id} ${res.code}`);
    if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
  }
  for (let tries = 0; svc.busy(); tries++) {
    if (tries === 200) {
      say(`STUCK ${JSON.stringify(svc.issues())}`);
      process.exit(2);
    }
    await svc.retryNow();
    if (svc.busy()) await new Promise((r) => setTimeout(r, 50));
  }
  await svc.stop();
  say('DONE');
}

main().catch((err) => {
  process.stderr.write(`${String(err)}\n`);
  process.exit(1);
});
