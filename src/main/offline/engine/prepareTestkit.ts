// A small branch for preparation tests: one cached menu, a floor and a context whose ids,
// clock and local numbers are predictable.

import type { PrepareContext, ReadCache } from '../types';

/** A UUID whose last group is the number: readable in failures. */
export const u = (n: number): string => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * The fixed ids of this kit all stay below u(1000), where makeCtx starts counting, so an id it
 * makes never equals one of these.
 */
export const BRANCH = u(900);
export const OTHER_BRANCH = u(901);

/**
 * Every item but uzak stands in MENU; uzak is only in OTHER_MENU, so asking for it under BRANCH
 * names an item that branch's menu lacks.
 */
export const ITEM = {
  cay: u(1),
  latte: u(2),
  acik: u(3),
  tukendi: u(4),
  menuSet: u(5),
  tost: u(6),
  uzak: u(7),
};
/**
 * The id baska belongs to no group of either menu.
 */
export const GROUP = { sut: u(20), ekstra: u(21), sos: u(22), baska: u(23), kupon: u(24) };
/**
 * The second sauce of the tost item takes u(36) inline, so a new option must skip that number.
 */
export const OPT = { yulaf: u(30), laktozsuz: u(31), shot: u(32), surup: u(33), ketcap: u(34), indirim: u(35), kupon: u(37) };
export const TABLE = { bes: u(50), bahce: u(51) };
export const OPEN_CHECK = u(60);

/**
 * Several entries sit on edges. A latte in buyuk at 11000 with yulaf at 500 gives 11500, while
 * kucuk at 8000 with indirim at -50000 sums to -42000, below zero. The set has a padded part name,
 * an empty one and a quantity of 0.5, and the sos group asks for two choices out of exactly two
 * options.
 */
export const MENU = {
  sections: [
    {
      id: 'sec-sicak',
      items: [
        { id: ITEM.cay, name: 'Çay', price_kurus: 2000, available: true },
        {
          id: ITEM.latte,
          name: 'Latte',
          price_kurus: 9000,
          options: [
            { key: 'kucuk', label: 'Küçük', price_kurus: 8000 },
            { key: 'buyuk', label: 'Büyük', price_kurus: 11000, kind_prices: { tezgah: 10000 } },
          ],
          modifier_groups: [
            {
              id: GROUP.sut,
              name: 'Süt',
              selection: 'tek',
              required: true,
              options: [
                { id: OPT.yulaf, name: 'Yulaf sütü', price_delta_kurus: 500, hide_on_kitchen: false },
                { id: OPT.laktozsuz, name: 'Laktozsuz', price_delta_kurus: 300, part_item_id: u(99) },
              ],
            },
            {
              id: GROUP.ekstra,
              name: 'Ekstra',
              selection: 'coklu',
              min: 0,
              max: 2,
              options: [
                { id: OPT.shot, name: 'Ekstra shot', price_delta_kurus: 1500, hide_on_receipt: true },
                { id: OPT.surup, name: 'Şurup', price_delta_kurus: 700 },
                { id: OPT.indirim, name: 'Kampanya', price_delta_kurus: -50000 },
              ],
            },
          ],
        },
        {
          id: ITEM.acik,
          name: 'Açık ürün',
          open_price: true,
          price_kurus: 0,
          options: [{ key: 'tek', label: 'Tek', price_kurus: 100 }],
          modifier_groups: [
            { id: GROUP.kupon, name: 'Kupon', options: [{ id: OPT.kupon, name: 'Kupon', price_delta_kurus: -1000 }] },
          ],
        },
        { id: ITEM.tukendi, name: 'Tükendi', price_kurus: 1000, available: false, open_price: true },
      ],
    },
    {
      id: 'sec-yemek',
      items: [
        {
          id: ITEM.menuSet,
          name: 'Tost menü',
          price_kurus: 25000,
          set_parts: [
            { name: ' Tost ', qty: 1 },
            { name: '', qty: 1 },
            { name: 'Ayran', qty: 0.5 },
          ],
        },
        {
          id: ITEM.tost,
          name: 'Tost',
          price_kurus: 15000,
          modifier_groups: [
            { id: GROUP.sos, name: 'Sos', min: 2, options: [{ id: OPT.ketcap, name: 'Ketçap', price_delta_kurus: 0 }, { id: u(36), name: 'Mayonez', price_delta_kurus: 0 }] },
          ],
        },
      ],
    },
  ],
  happy_hours: [
    // Every day, all day, only the yemek section: 10 percent.
    { id: 'hh1', name: 'Öğle', kind: 'yuzde', value: 10, from: '00:00', to: '24:00', days: [1, 2, 3, 4, 5, 6, 7], section_ids: ['sec-yemek'] },
    // Bigger than the tea's price: the line goes to 0.
    { id: 'hh2', name: 'Bedava çay', kind: 'tutar', value: 5000, from: '00:00', to: '24:00', days: [1, 2, 3, 4, 5, 6, 7], item_ids: [ITEM.cay], channels: ['kasa'] },
  ],
};

export const OTHER_MENU = {
  sections: [{ id: 'sec-uzak', items: [{ id: ITEM.uzak, name: 'Uzak ürün', price_kurus: 4200 }] }],
  happy_hours: [],
};

/**
 * One free table and one already holding OPEN_CHECK. baseReads leaves the floor out, so a test
 * that needs tables adds the entry to its reads itself.
 */
export const FLOOR = {
  areas: [
    { id: 'salon', tables: [{ id: TABLE.bes, label: 'Masa 5', open_check: null }] },
    { id: 'bahce', tables: [{ id: TABLE.bahce, label: 'Bahçe 2', open_check: { id: OPEN_CHECK, total_kurus: 100 } }] },
  ],
};

export const A = '/v1/adisyon';

/**
 * Keys are the request paths, branch id included. Each call clones the menus, so a test may edit
 * its reads without changing what the next one gets.
 */
export function baseReads(): ReadCache {
  // The same instant as the default clock in makeCtx, so the cached menus have no age there.
  const at = '2025-03-15T09:00:00.000Z';
  return {
    [`${A}/branches/${BRANCH}/menu`]: { at, data: structuredClone(MENU) },
    [`${A}/branches/${OTHER_BRANCH}/menu`]: { at, data: structuredClone(OTHER_MENU) },
  };
}

/** A context at 12:00 Istanbul on Saturday 15 March 2025, offline, acted by an owner. */
export function makeCtx(over: Partial<PrepareContext> = {}): PrepareContext & { drawn: string[]; made: string[] } {
  let next = 1000;
  const counters = new Map<string, number>();
  const drawn: string[] = [];
  const made: string[] = [];
  const ctx: PrepareContext = {
    reads: baseReads(),
    world: { checks: {}, dayStart: {} },
    now: new Date('2025-03-15T09:00:00.000Z'),
    // The first id is u(1000), the next u(1001), and made lists them in that order.
    uuid: () => {
      const id = u(next++);
      made.push(id);
      return id;
    },
    actor: { person: { id: 'p1', name: 'Ayşe' }, role: 'owner', member_id: null },
    online: false,
    // Counts from 1 for each pair of branch and day: two calls for one pair give 1 then 2, logged
    // in drawn with the endings #1 and #2.
    nextLocalNumber: (branchId, day) => {
      const key = `${branchId}|${day}`;
      const n = (counters.get(key) ?? 0) + 1;
      counters.set(key, n);
      drawn.push(`${key}#${n}`);
      return n;
    },
    aliases: {},
    ...over,
  };
  // Attaches the very arrays the closures push to, so later draws show up on the context. Since
  // over is spread last, replacing uuid or nextLocalNumber leaves made or drawn empty.
  return Object.assign(ctx, { drawn, made });
}
