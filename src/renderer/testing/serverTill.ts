// A till for page tests that talks to the development server on loopback: the page's bridge is the
// fake one, and its "api:request" and "sync:" channels are served by the host's own offline service,
// which sends as this till (its own device, the account's token and the person's operator token).
// A second till, or the server's "other till" control, changes the same checks beside it.
//
//   const server = await startTestServer({ now: () => Date.now() });
//   const till = await serverTill(server, 'Mehmet Kaya');   // signs the device and the person in
//   till.install();                                          // window.adisyon = this till's bridge
//   till.link.up = false;                                    // the till's link is cut
//   await till.sync();                                       // link back, queue sent
//   await till.close();
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { DevServerHandle } from '../../../devserver/index';
import { SEED, seedPerson, signInByPhone, signInOperator, tillClient } from '../../../devserver/testing';
import { failure } from '../../shared/contract';
import { IPC } from '../../shared/ipc';
import { semantics } from '../../main/offline/semantics';
import { createOfflineService, type OfflineService } from '../../main/offline/service';
import type { SyncState } from '../../main/offline/types';
import { createFakeBridge, type FakeBridge } from './fakeBridge';

export const SERVER_BRANCH = SEED.branches[0]!.id;

export interface ServerTill {
  fake: FakeBridge;
  svc: OfflineService;
  /** The till's link to the server; down, every send and probe gets no answer. */
  link: { up: boolean };
  person: { member_id: string; name: string; role: string };
  /** The page's "me" record of the person at this till. */
  me: { user_id: string; name: string; has_pin: boolean; roles_by_branch: Record<string, string> };
  /** Defines this till's bridge on the page's window; the returned function removes it. */
  install(): () => void;
  /** Brings the link up and sends the queue until nothing more goes (issues and what they hold stay). */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export async function serverTill(server: DevServerHandle, personName: string): Promise<ServerTill> {
  const owner = SEED.people[0]!;
  const seed = seedPerson(personName);
  const role = seed.roles[SERVER_BRANCH] ?? 'cashier';
  const client = tillClient(server);
  const { token, userId } = await signInByPhone(server, client, owner.phone!, owner.password!);
  const operator = await signInOperator(client, token, SERVER_BRANCH, seed.member_id, seed.pin);
  const dir = mkdtempSync(join(tmpdir(), 'iki-kasa-'));
  const link = { up: true };
  const fake = createFakeBridge();
  const person = { member_id: seed.member_id, name: seed.name, role };

  const svc = createOfflineService({
    dir,
    semantics,
    send: async (method, path, body) => {
      if (!link.up) return failure(0, 'NETWORK', 'Sunucuya ulaşılamadı.');
      const res = await client.call(method, path, method === 'GET' || method === 'DELETE' ? undefined : (body ?? undefined), { token, operator });
      return { status: res.status, headers: {}, ...(res.json === undefined ? {} : { json: res.json }) };
    },
    probe: async () => link.up,
    userId: () => userId,
    actor: () => ({ person: { id: seed.member_id, name: seed.name }, role, member_id: seed.member_id }),
    now: () => new Date(),
    uuid: randomUUID,
    log: { info: () => {}, warn: () => {} },
    onChange: (state: SyncState) => fake.emit(IPC.syncChanged, state),
  });
  svc.start();

  for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
    fake.api(method, () => true, (body, path) => svc.request(method, path, body ?? null));
  }
  fake.answer(IPC.syncState, () => svc.state());
  fake.answer(IPC.syncIssues, () => svc.issues());
  fake.answer(IPC.syncResolve, ([key, action]) => svc.resolve(key as string, action as Parameters<OfflineService['resolve']>[1]));
  fake.answer(IPC.syncRetry, () => svc.retryNow());

  return {
    fake,
    svc,
    link,
    person,
    me: { user_id: userId, name: seed.name, has_pin: true, roles_by_branch: { [SERVER_BRANCH]: role } },
    install: () => fake.install(),
    async sync() {
      link.up = true;
      for (let tries = 0; tries < 20; tries++) {
        const state = await svc.retryNow();
        if (state.pending === 0) return;
      }
      throw new Error('Kuyruk gönderilemedi.');
    },
    async close() {
      await svc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
