// The stand-in's ORVA members, what a check earns and the award written a little after the
// close. Kept apart from the check records so that they can call it without a circle.

/** A closed check's award is written on the first read this long after its close. */
export const AWARD_DELAY_MS = 3000;

export interface DemoMember {
  id: string;
  label: string;
  /** The 8-character code of the app and the link its QR holds. */
  code: string;
  link: string;
  /** Units on the card when the server starts. */
  units: number;
}

/** Scanned codes the stand-in knows besides the members' own. */
export const DEMO_MEMBERS: readonly DemoMember[] = Object.freeze([
  { id: '70000000-0000-4000-8000-000000000001', label: 'Ayşe Y.', code: 'K7M3P9QX', link: 'orva://q/ayse-demo-kodu-00000001', units: 5 },
  { id: '70000000-0000-4000-8000-000000000002', label: 'Mehmet D.', code: 'R2W4T6Y8', link: 'orva://q/mehmet-demo-kodu-0000002', units: 9 },
]);
/** A reward QR: Mehmet's cheapest ready reward, set aside on the check until its item is chosen. */
export const DEMO_REWARD_QR = 'ODUL2345';
/** A gift QR: the stand-in has no gifts; it attaches Ayşe and says what was scanned. */
export const DEMO_GIFT_QR = 'HEDYE234';

interface LineLike {
  status?: string;
  kind?: string;
  qty: number;
  unit_price_kurus: number;
}

interface CheckLike {
  status: string;
  closed_at?: string | null;
  lines: LineLike[];
  customer: Record<string, unknown> | null;
  loyalty: Record<string, unknown> | null;
  reward: { reward_id?: unknown; name?: unknown; status?: string; line_id?: string | null; [key: string]: unknown } | null;
}

interface ProgramReward {
  id: string;
  name: string;
  cost_units: number;
  item_ids?: string[];
}

/** One unit per item sold at a price; reward and void lines earn nothing. */
export function earnedUnits(c: Pick<CheckLike, 'lines'>): number {
  let units = 0;
  for (const l of c.lines) {
    if ((l.status ?? 'aktif') === 'aktif' && l.kind !== 'odul' && l.kind !== 'kuver' && l.qty > 0 && l.unit_price_kurus > 0) units += l.qty;
  }
  return units;
}

function rewardsOf(program: Record<string, unknown>): ProgramReward[] {
  const list = Array.isArray(program.rewards) ? program.rewards : [];
  return list.filter((r): r is ProgramReward => typeof r?.id === 'string' && typeof r?.name === 'string' && Number.isInteger(r?.cost_units));
}

/** The card's target: the cheapest reward. */
const targetOf = (program: Record<string, unknown>) => Math.min(...rewardsOf(program).map((r) => r.cost_units), Infinity);

/** Units on each member's card, per server: awards add, used rewards take away. */
const cards = new WeakMap<object, Map<string, number>>();
function cardOf(owner: object): Map<string, number> {
  let map = cards.get(owner);
  if (!map) {
    map = new Map(DEMO_MEMBERS.map((m) => [m.id, m.units]));
    cards.set(owner, map);
  }
  return map;
}

export function findMember(qr: string): DemoMember | null {
  const upper = qr.toUpperCase();
  return DEMO_MEMBERS.find((m) => m.code === upper || m.link === qr) ?? null;
}

export function cheapestReadyReward(owner: object, member: DemoMember, program: Record<string, unknown>): ProgramReward | null {
  const units = cardOf(owner).get(member.id) ?? 0;
  return rewardsOf(program).filter((r) => r.cost_units <= units).sort((a, b) => a.cost_units - b.cost_units)[0] ?? null;
}

/** The check's `customer` for a member under the branch's programme. */
export function customerRecord(owner: object, member: DemoMember, program: Record<string, unknown>, c: Pick<CheckLike, 'lines'>): Record<string, unknown> {
  const units = cardOf(owner).get(member.id) ?? 0;
  const unitName = typeof program.unit_name === 'string' ? program.unit_name : '';
  const target = targetOf(program);
  return {
    member_id: member.id,
    member_label: member.label,
    program: { name: program.name ?? '', unit_name: unitName, ...(Number.isFinite(target) ? { progress: { current: units, target } } : {}) },
    preview: { units: earnedUnits(c), unit_name: unitName },
    rewards: rewardsOf(program).map((r) => ({ id: r.id, name: r.name, ready: r.cost_units <= units, cost_units: r.cost_units, item_ids: r.item_ids ?? [] })),
  };
}

/** Keeps the customer's preview in step with the lines. */
export function refreshPreview(c: Pick<CheckLike, 'lines' | 'customer'>): void {
  const preview = c.customer?.preview as { units?: number } | undefined;
  if (preview && typeof preview === 'object') preview.units = earnedUnits(c);
}

/** Writes a waiting award once its delay has passed; the reward set aside is taken off the card. */
export function settleAward<C extends CheckLike>(owner: object, c: C, now: number): C {
  if (c.status !== 'kapali' || c.loyalty?.status !== 'bekliyor' || !c.customer || !c.closed_at) return c;
  if (now - Date.parse(c.closed_at) < AWARD_DELAY_MS) return c;
  const memberId = String(c.customer.member_id ?? '');
  const card = cardOf(owner);
  const units = earnedUnits(c);
  let balance = (card.get(memberId) ?? 0) + units;
  const used = c.reward?.status === 'ayrildi' && c.reward.line_id ? c.reward : null;
  if (used) {
    used.status = 'kullanildi';
    const listed = Array.isArray(c.customer.rewards) ? (c.customer.rewards as { id?: unknown; cost_units?: unknown }[]) : [];
    const cost = listed.find((r) => r.id === used.reward_id)?.cost_units;
    balance = Math.max(0, balance - (typeof cost === 'number' ? cost : 0));
  }
  card.set(memberId, balance);
  const progress = (c.customer.program as { progress?: { target: number } } | undefined)?.progress;
  c.loyalty = {
    status: 'yazildi',
    units,
    unit_name: c.loyalty.unit_name ?? '',
    ...(progress ? { progress_after: { current: balance, target: progress.target } } : {}),
    ...(used ? { redeemed: { name: String(used.name ?? '') } } : {}),
    reason_code: null,
    message: null,
  };
  return c;
}
