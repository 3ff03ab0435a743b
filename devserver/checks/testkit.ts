// For tests of the check routes: a small seeded business, a server on loopback with a settable
// clock, and a signed-in till that sends requests over HTTP.
import { startDevServer, type DevServerHandle } from '../index';
import { tillClient } from '../testing';
import type { Seed } from '../types';
import { createCheckControls, type CheckControls } from './otherTill';

/**
 * Fixed ids let a test name a record without searching for it. The first block shows the kind: b
 * for tables, c for sections, d for items, e0 for modifier groups, f0 for staff. Options follow
 * their group's number, so the options of the second group, `ekstra`, start with e2.
 */
export const IDS = {
  branch: '11111111-1111-4111-8111-111111111111',
  branch2: '22222222-2222-4222-8222-222222222222',
  salon: 'a0000000-0000-4000-8000-000000000001',
  tables: [
    'b0000000-0000-4000-8000-000000000001',
    'b0000000-0000-4000-8000-000000000002',
    'b0000000-0000-4000-8000-000000000003',
    'b0000000-0000-4000-8000-000000000004',
  ],
  sicak: 'c0000000-0000-4000-8000-000000000001',
  yemek: 'c0000000-0000-4000-8000-000000000002',
  cay: 'd0000000-0000-4000-8000-000000000001',
  kahve: 'd0000000-0000-4000-8000-000000000002',
  tost: 'd0000000-0000-4000-8000-000000000003',
  menuSet: 'd0000000-0000-4000-8000-000000000004',
  acik: 'd0000000-0000-4000-8000-000000000005',
  tukendi: 'd0000000-0000-4000-8000-000000000006',
  kofte: 'd0000000-0000-4000-8000-000000000007',
  simit: 'd0000000-0000-4000-8000-000000000008',
  sut: 'e0000000-0000-4000-8000-000000000001',
  sutNormal: 'e1000000-0000-4000-8000-000000000001',
  sutYulaf: 'e1000000-0000-4000-8000-000000000002',
  ekstra: 'e0000000-0000-4000-8000-000000000002',
  surup: 'e2000000-0000-4000-8000-000000000001',
  krema: 'e2000000-0000-4000-8000-000000000002',
  shot: 'e2000000-0000-4000-8000-000000000003',
  pisirme: 'e0000000-0000-4000-8000-000000000003',
  az: 'e3000000-0000-4000-8000-000000000001',
  orta: 'e3000000-0000-4000-8000-000000000002',
  indirim: 'e0000000-0000-4000-8000-000000000004',
  eksi: 'e4000000-0000-4000-8000-000000000001',
  owner: 'f0000000-0000-4000-8000-000000000001',
  ownerUser: 'f1000000-0000-4000-8000-000000000001',
  manager: 'f0000000-0000-4000-8000-000000000002',
  cashier: 'f0000000-0000-4000-8000-000000000003',
} as const;

/**
 * The seed lists this device as trusted for the owner, so the two must change together. It also
 * has to differ from the device id that the other till uses.
 */
export const DEVICE = 'test-kasasi-00000000000000';
/**
 * The only person in the seed with an email and password, which `startTestTill` needs for the
 * account sign-in.
 */
export const OWNER = { email: 'sahip@ornek.test', password: 'sahip-sifre-1', pin: '1357' };
/**
 * The manager and the cashier have a PIN but no password, so they act only through
 * `signInOperator`.
 */
export const MANAGER_PIN = '2468';
export const CASHIER_PIN = '9753';

/** Friday 14 March 2025, 13:00 in Istanbul: inside the hot drinks' happy hour. */
export const BASE_TIME = Date.parse('2025-03-14T10:00:00.000Z');

/**
 * All tables share one size and position; only id and label tell them apart.
 */
const table = (id: string, label: string) => ({ id, label, shape: 'kare', seats: 4, w: 1, h: 1, x: 0, y: 0, rotation: 0 });

/**
 * Builds a new object on each call, so a test can alter its seed without affecting another. Prices
 * are in kurus and chosen to reach edge cases: a large coffee with oat milk lists at 5500 + 750 =
 * 6250, while the staff option on the köfte gives 18000 - 20000 = -2000, a price below zero.
 */
export function testSeed(): Seed {
  // The second branch has no tables and no service setting, and only the owner has a role there,
  // which suits tests that cross branches. The happy hour covers the hot drinks section alone, so
  // food keeps its list price at the starting time.
  return {
    auth: { api_key: 'test-anahtari', staff_alias_domain: 'personel.orva.test', trusted_devices: [`${IDS.ownerUser}|${DEVICE}`] },
    account: { id: 'hesap-1', name: 'Örnek Kafe' },
    default_note_presets: [],
    branches: [
      {
        id: IDS.branch,
        name: 'Moda',
        brand_name: 'Örnek Kafe',
        day_start_minute: 240,
        menu: {
          sections: [
            {
              id: IDS.sicak,
              name: 'Sıcak içecekler',
              items: [
                { id: IDS.cay, name: 'Çay', price_kurus: 2000, kind_prices: { tezgah: 1800 } },
                {
                  id: IDS.kahve,
                  name: 'Kahve',
                  price_kurus: 4000,
                  options: [
                    { key: 'kucuk', label: 'Küçük', price_kurus: 4000 },
                    { key: 'buyuk', label: 'Büyük', price_kurus: 5500 },
                  ],
                  modifier_groups: [
                    {
                      id: IDS.sut,
                      name: 'Süt',
                      selection: 'tek',
                      options: [
                        { id: IDS.sutNormal, name: 'Normal süt', price_delta_kurus: 0 },
                        { id: IDS.sutYulaf, name: 'Yulaf sütü', price_delta_kurus: 750 },
                      ],
                    },
                    {
                      id: IDS.ekstra,
                      name: 'Ekstra',
                      max: 2,
                      options: [
                        { id: IDS.surup, name: 'Şurup', price_delta_kurus: 300 },
                        { id: IDS.krema, name: 'Krema', price_delta_kurus: 250, hide_on_kitchen: true },
                        { id: IDS.shot, name: 'Ek shot', price_delta_kurus: 900 },
                      ],
                    },
                  ],
                },
              ],
            },
            {
              id: IDS.yemek,
              name: 'Yemek',
              items: [
                { id: IDS.tost, name: 'Kaşarlı tost', price_kurus: 9000 },
                {
                  id: IDS.menuSet,
                  name: 'Kahvaltı menüsü',
                  price_kurus: 25000,
                  set_parts: [
                    { name: 'Tost', qty: 1 },
                    { name: 'Çay', qty: 2 },
                  ],
                },
                { id: IDS.acik, name: 'Günün tatlısı', price_kurus: 0, open_price: true },
                { id: IDS.tukendi, name: 'Mantı', price_kurus: 16000, available: false },
                {
                  id: IDS.kofte,
                  name: 'Köfte',
                  price_kurus: 18000,
                  modifier_groups: [
                    {
                      id: IDS.pisirme,
                      name: 'Pişirme',
                      required: true,
                      selection: 'tek',
                      options: [
                        { id: IDS.az, name: 'Az pişmiş', price_delta_kurus: 0 },
                        { id: IDS.orta, name: 'Orta', price_delta_kurus: 0 },
                      ],
                    },
                    {
                      id: IDS.indirim,
                      name: 'Personel',
                      options: [{ id: IDS.eksi, name: 'Personel indirimi', price_delta_kurus: -20000 }],
                    },
                  ],
                },
              ],
            },
          ],
          happy_hours: [
            { id: 'mutlu-saat', name: 'Mutlu saat', kind: 'yuzde', value: 20, from: '12:00', to: '15:00', days: [1, 2, 3, 4, 5, 6, 7], section_ids: [IDS.sicak] },
          ],
        },
        floor: {
          areas: [
            {
              id: IDS.salon,
              name: 'Salon',
              surface: 'ahsap',
              is_indoor: true,
              tables: [table(IDS.tables[0], '1'), table(IDS.tables[1], '2'), table(IDS.tables[2], 'Bahçe 3'), table(IDS.tables[3], 'Masa 4')],
            },
          ],
        },
        settings: { service: { mode: 'kisi', value: 1500, label: null } },
        loyalty: { program: null },
        receipt: null,
        kurulum: null,
      },
      {
        id: IDS.branch2,
        name: 'Kadıköy',
        brand_name: 'Örnek Kafe',
        day_start_minute: 0,
        menu: { sections: [{ id: 'c0000000-0000-4000-8000-0000000000b2', name: 'Fırın', items: [{ id: IDS.simit, name: 'Simit', price_kurus: 1500 }] }] },
        floor: { areas: [] },
        settings: {},
        loyalty: { program: null },
        receipt: null,
        kurulum: null,
      },
    ],
    people: [
      {
        member_id: IDS.owner,
        user_id: IDS.ownerUser,
        name: 'Ayşe Sahip',
        email: OWNER.email,
        password: OWNER.password,
        pin: OWNER.pin,
        roles: { [IDS.branch]: 'owner', [IDS.branch2]: 'owner' },
      },
      { member_id: IDS.manager, name: 'Mert Müdür', pin: MANAGER_PIN, roles: { [IDS.branch]: 'branch_manager' } },
      { member_id: IDS.cashier, name: 'Cem Kasiyer', pin: CASHIER_PIN, roles: { [IDS.branch]: 'cashier' } },
    ],
  };
}

/**
 * Refusals arrive here like any other reply; `request` does not throw on an error status, so a
 * test has to look at `status` itself.
 */
export interface Answer {
  status: number;
  body: any;
}

/**
 * One running server with one till. The signed-in operator is shared by all requests of this
 * object, so tests that need two people at once pass their own header or use `controls`.
 */
export interface TestTill {
  server: DevServerHandle;
  /** The owner's account token of this till (device `DEVICE`), for a till in another process. */
  token: string;
  /**
   * Works on the server's store directly, without HTTP, so its writes land at once in what the
   * till's next request reads.
   */
  controls: CheckControls;
  /** The server's clock; tests move it with `clock.set` or `clock.add`. */
  clock: { now: number; set(ms: number): void; add(ms: number): void };
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Signs a staff member in at the till; later requests carry their operator token. */
  signInOperator(memberId: string, pin: string): Promise<void>;
  signOutOperator(): void;
  close(): Promise<void>;
}

/**
 * The clock has to exist before the server, which reads it through a closure, and the account
 * sign-in comes before the first till request, which needs its token. The caller owns the server
 * and must call `close`.
 */
export async function startTestTill(seed: Seed = testSeed()): Promise<TestTill> {
  // The methods write to `clock.now` rather than `this.now`, so they also work when taken off the
  // object.
  const clock = {
    now: BASE_TIME,
    set(ms: number) {
      clock.now = ms;
    },
    // Milliseconds: adding 7,200,000 to the starting time moves 13:00 in Istanbul to 15:00, the
    // end of the happy hour.
    add(ms: number) {
      clock.now += ms;
    },
  };
  // Tokens outlive the clock moves of a test.
  const server = await startDevServer({ port: 0, seed, log: () => {}, now: () => clock.now, accessTokenTtlS: 30 * 24 * 3600 });
  const till = tillClient(server, DEVICE);
  const signIn = await till.standIn('/auth/v1/token?grant_type=password', { email: OWNER.email, password: OWNER.password });
  // Fetched once and not renewed. The lifetime requested above is 30 × 24 × 3600 = 2,592,000
  // seconds, so a test should not count on it after moving the clock further than that.
  const token = signIn.json.access_token as string;
  // While this is null, requests carry only the owner's account token.
  let operator: string | null = null;
  const request = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    // A header of the caller's own (another person's token) wins over the signed-in one.
    const own = Object.keys(headers).some((h) => h.toLowerCase() === 'x-adisyon-operator');
    // The operator key is left out altogether when nobody is signed in or the caller brought the
    // header; names are compared in lower case because HTTP headers ignore case.
    const res = await till.call(method, path, body, { token, headers, ...(operator && !own ? { operator } : {}) });
    return { status: res.status, body: res.json };
  };
  return {
    server,
    token,
    controls: createCheckControls(server.store),
    clock,
    request,
    async signInOperator(memberId, pin) {
      // Cleared first so the sign-in request does not carry the previous person's token. A failed
      // attempt therefore leaves nobody signed in.
      operator = null;
      // The branch is fixed, so a seed of the test's own must keep `IDS.branch` and give the
      // person a role there.
      const res = await request('POST', `/v1/adisyon/branches/${IDS.branch}/operator`, { member_id: memberId, pin });
      if (res.status !== 200) throw new Error(`İşletmen girişi olmadı: ${res.status} ${JSON.stringify(res.body)}`);
      operator = res.body.token as string;
    },
    // Forgets the token on this side only; no request is sent to the server.
    signOutOperator() {
      operator = null;
    },
    close: () => server.close(),
  };
}

/** What the check routes hold, for "nothing changed" checks. */
export function checkState(server: DevServerHandle): string {
  // Maps are spread into arrays because JSON writes a Map as {}, which would hide every change.
  // The result is text, so later writes cannot alter a snapshot taken earlier. Order counts too: a
  // record deleted and added again moves to the end and makes the strings differ.
  const s = server.store;
  return JSON.stringify({
    checks: [...s.checks.entries()],
    sessions: [...s.cashSessions.entries()],
    batches: [...s.batches.entries()],
    drawer: s.drawerOpenings,
  });
}
