// The offline service as the kill tests' child tills run it: on real files, sending to a server
// on loopback, signed in as one account. Environment: OFFLINE_DIR (the service folder),
// SERVER_URL, STORE_TUNING (JSON: when the files keep a journal).

import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import { nodeFiles, type FileLayer } from './durable';
import { semantics } from './semantics';
import { createOfflineService, type OfflineService } from './service';

/** The service of a child till; `headers` are sent with each write (the till's sign-in). */
export function childService(files: FileLayer, headers: Record<string, string> = {}): OfflineService {
  const server = (process.env.SERVER_URL ?? '').replace(/\/+$/, '');
  return createOfflineService({
    dir: process.env.OFFLINE_DIR ?? '',
    semantics,
    files,
    storeTuning: process.env.STORE_TUNING ? JSON.parse(process.env.STORE_TUNING) : undefined,
    send: async (method, path, body) => {
      try {
        const res = await fetch(`${server}${path}`, {
          method,
          headers: { ...(body === null || body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
          body: body === null || body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        return { status: res.status, headers: {}, ...(text ? { json: JSON.parse(text) } : {}) };
      } catch {
        return { ok: false, status: 0, code: 'NETWORK', message: 'Sunucuya ulaşılamadı.' };
      }
    },
    probe: async () => {
      try {
        return (await fetch(`${server}/healthz`)).status < 500;
      } catch {
        return false;
      }
    },
    userId: () => 'acc-1',
    actor: () => ({ person: { id: 'p1', name: 'Ayşe' }, role: 'owner', member_id: null }),
    now: () => new Date(),
    uuid: randomUUID,
    log: { info: (l) => process.stderr.write(`${l}\n`), warn: (l) => process.stderr.write(`${l}\n`) },
    onChange: () => {},
  });
}

/** Says HELD and waits there for ever: the parent kills the till at that very moment. */
export function holdHere(): never {
  process.stdout.write('HELD\n');
  for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
}

/** Node's file layer, telling each open file's name by its descriptor. */
export function namedFiles(): { files: FileLayer; nameOf: (fd: number) => string } {
  const names = new Map<number, string>();
  const named = (open: (path: string) => number) => (path: string) => {
    const fd = open(path);
    names.set(fd, basename(path));
    return fd;
  };
  return {
    files: { ...nodeFiles, open: named(nodeFiles.open), openAppend: named(nodeFiles.openAppend) },
    nameOf: (fd) => names.get(fd) ?? '',
  };
}
