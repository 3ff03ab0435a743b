// What the customer display may show: the message the register page publishes, the frame the
// display page receives, and the checks that rebuild every field of it. The display shows what
// passes here and nothing else. Used by the host and by both bridge scripts: no Node APIs.

export const DISPLAY_IPC = {
  publish: 'display:publish',
  view: 'display:view',
  status: 'display:status',
  save: 'display:save',
  preview: 'display:preview',
  test: 'display:test',
  changed: 'display:changed',
} as const;

/**
 * The union of the channel names above; it follows when an entry is added or removed there.
 */
export type DisplayChannel = (typeof DISPLAY_IPC)[keyof typeof DISPLAY_IPC];

/** How long the sample sale of a test stays on screen. */
export const TEST_MS = 10_000;
/**
 * Counts the entries received, not the valid ones: saleView cuts the list before it checks the
 * lines.
 */
export const MAX_LINES = 80;
/**
 * Default cap of text(), in UTF-16 units and with the ellipsis included.
 */
export const MAX_TEXT = 80;
/**
 * Upper limit of int() when a caller gives none, so it holds for the money fields; 10 000 000 000
 * kurus are 100 000 000 lira.
 */
const MAX_KURUS = 10_000_000_000;
const MAX_UNITS = 100_000;
/**
 * Tips have a limit of their own, a hundredth of the one for other sums.
 */
const MAX_TIP = 100_000_000;

/**
 * The types allow null units, but program() fills each from the other and refuses an object with
 * neither, so what it returns has both.
 */
export interface DisplayProgram {
  unit_name: string | null;
  unit_plural: string | null;
  headline: string | null;
  headlines: string[];
}

/**
 * A card exists only with a label. The unit name is empty when it is missing, so it can be put
 * after a number without a null check.
 */
export interface DisplayCustomerCard {
  member_label: string;
  program_name: string | null;
  unit_name: string;
  current: number | null;
  target: number | null;
  preview_units: number | null;
  reward: string | null;
}

export type DisplayBadge = 'ikram' | 'odul';

export interface DisplayLine {
  name: string;
  detail: string | null;
  qty: number;
  total_kurus: number;
  badge: DisplayBadge | null;
}

/**
 * METHODS below must list the same values. The compiler does not compare the two, so a method
 * added only here would be turned into null.
 */
export type DisplayMethod = 'nakit' | 'kart' | 'yemek_karti' | 'havale' | 'diger';

export interface IdleView {
  kind: 'bosta';
}

export interface SaleView {
  kind: 'satis';
  lines: DisplayLine[];
  subtotal_kurus: number;
  discount_kurus: number;
  total_kurus: number;
  customer: DisplayCustomerCard | null;
  orva: boolean;
  preview_units: number | null;
}

/**
 * In the nullable amounts null means "not given", which differs from 0: change of 0 is a real
 * amount.
 */
export interface PaymentView {
  kind: 'odeme';
  method: DisplayMethod | null;
  provider_label: string | null;
  tip_kurus: number | null;
  due_kurus: number;
  tendered_kurus: number | null;
  change_kurus: number | null;
  share: { label: string; remaining_kurus: number } | null;
  customer: DisplayCustomerCard | null;
  orva: boolean;
}

export type OrvaTone = 'ready' | 'info' | 'ok';

/**
 * The key can't be missing or blank, as closingView refuses such a view.
 */
export interface ClosingView {
  kind: 'kapanis';
  key: string;
  total_kurus: number;
  change_kurus: number | null;
  orva: { tone: OrvaTone; title: string; detail: string | null } | null;
  reward_used: string | null;
}

export type DisplayView = IdleView | SaleView | PaymentView | ClosingView;

export interface DisplayMessage {
  brand: string | null;
  program: DisplayProgram | null;
  view: DisplayView;
}

/**
 * sanitizeMessage does not produce these two extra fields; whoever builds the frame has to add
 * them to a checked message.
 */
export interface DisplayFrame extends DisplayMessage {
  download_url: string;
  test: boolean;
}

export interface DisplaySettings {
  enabled: boolean;
  display_id: number | null;
}

/**
 * Frozen because it is one shared object; copy it before changing a value.
 */
export const DEFAULT_SETTINGS: Readonly<DisplaySettings> = Object.freeze({ enabled: true, display_id: null });

/**
 * Typed as plain strings so that includes() accepts any text that arrives.
 */
const METHODS: readonly string[] = ['nakit', 'kart', 'yemek_karti', 'havale', 'diger'];

/**
 * Arrays and null also have the type 'object', so both are ruled out by hand. Fields must still be
 * read through field(), which skips inherited ones.
 */
export function isObj(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own fields only: a key inherited through a (polluted) prototype is never read as data. */
function field(obj: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * Covers the ASCII control characters and DEL. A whole run becomes one space, but ordinary spaces
 * next to it are not merged.
 */
const CONTROL_RUNS = /[\u0000-\u001f\u007f]+/g;

/**
 * Gives null for anything but a string and for a text with nothing left after cleaning, so callers
 * never get an empty one. The cap must be at least 1, the room for the ellipsis.
 */
export function text(value: unknown, cap: number = MAX_TEXT): string | null {
  if (typeof value !== 'string') return null;
  const clean = value.replace(CONTROL_RUNS, ' ').trim();
  if (!clean) return null;
  if (clean.length <= cap) return clean;
  let end = cap - 1;
  // Never leave half of a surrogate pair in front of the ellipsis.
  const last = clean.charCodeAt(end - 1);
  // With 78 letters, an emoji and more text at cap 80, end is 79 and unit 78 is the first half of
  // the emoji. Stepping back to 78 drops the pair whole.
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return `${clean.slice(0, end)}…`;
}

export function int(value: unknown, min = 0, max = MAX_KURUS): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const n = Math.min(max, Math.max(min, Math.trunc(value)));
  // Math.trunc(-0.5) is -0, which would survive when min is negative; this turns it into a plain
  // 0.
  return n === 0 ? 0 : n;
}

/**
 * For amounts that always need a number: an unusable value reads as 0. Call int() directly where
 * "not given" must stay visible as null.
 */
const kurus = (value: unknown): number => int(value) ?? 0;
const units = (value: unknown): number | null => int(value, 0, MAX_UNITS);

/**
 * A line needs a name and a numeric quantity; other fields fall back. An unknown badge becomes
 * null, so a new badge has to be added to the comparison below as well as to the type.
 */
export function line(value: unknown): DisplayLine | null {
  if (!isObj(value)) return null;
  const name = text(field(value, 'name'));
  const qty = int(field(value, 'qty'), 0, 9999);
  if (name === null || qty === null) return null;
  const badge = field(value, 'badge');
  return {
    name,
    detail: text(field(value, 'detail'), 120),
    qty,
    total_kurus: kurus(field(value, 'total_kurus')),
    badge: badge === 'ikram' || badge === 'odul' ? badge : null,
  };
}

export function customer(value: unknown): DisplayCustomerCard | null {
  if (!isObj(value)) return null;
  const member = text(field(value, 'member_label'), 40);
  if (member === null) return null;
  return {
    member_label: member,
    program_name: text(field(value, 'program_name'), 60),
    unit_name: text(field(value, 'unit_name'), 20) ?? '',
    current: units(field(value, 'current')),
    target: units(field(value, 'target')),
    preview_units: units(field(value, 'preview_units')),
    reward: text(field(value, 'reward'), 60),
  };
}

/**
 * One unit name is enough, as it then serves for both forms. With neither, the result is null and
 * sanitizeMessage sends the message on without a programme.
 */
export function program(value: unknown): DisplayProgram | null {
  if (!isObj(value)) return null;
  const unit = text(field(value, 'unit_name'), 20);
  const plural = text(field(value, 'unit_plural'), 20);
  if (unit === null && plural === null) return null;
  const headline = text(field(value, 'headline'), 60);
  const raw = field(value, 'headlines');
  const cleaned: string[] = [];
  if (Array.isArray(raw)) {
    for (const entry of raw) {
      const t = text(entry, 60);
      // Compares the cleaned and cut texts, so entries that differ only past the cut count as one.
      if (t !== null && !cleaned.includes(t)) cleaned.push(t);
    }
  }
  // Cut after the check, unlike the sale lines: blanks and duplicates use up no places.
  const headlines = cleaned.slice(0, 6);
  // An empty list falls back to the single headline, so the list is empty only when there is no
  // headline either.
  return {
    unit_name: unit ?? plural,
    unit_plural: plural ?? unit,
    headline,
    headlines: headlines.length ? headlines : headline !== null ? [headline] : [],
  };
}

function saleView(v: Record<string, unknown>): SaleView {
  const raw = field(v, 'lines');
  // Cutting first bounds the work on a huge list, at the price that invalid entries use up places.
  // map also passes an index, so line() must not get an optional second parameter.
  const lines = Array.isArray(raw)
    ? raw
        .slice(0, MAX_LINES)
        .map(line)
        .filter((l): l is DisplayLine => l !== null)
    : [];
  return {
    kind: 'satis',
    lines,
    subtotal_kurus: kurus(field(v, 'subtotal_kurus')),
    discount_kurus: kurus(field(v, 'discount_kurus')),
    total_kurus: kurus(field(v, 'total_kurus')),
    customer: customer(field(v, 'customer')),
    orva: field(v, 'orva') === true,
    preview_units: units(field(v, 'preview_units')),
  };
}

function paymentView(v: Record<string, unknown>): PaymentView {
  const method = field(v, 'method');
  const tip = field(v, 'tip_kurus');
  let tipKurus: number | null = null;
  // int() would clamp -5 or 0.4 to 0 and so report a tip of nothing. Here anything below one whole
  // kurus leaves the tip null.
  if (typeof tip === 'number' && Number.isFinite(tip) && Math.trunc(tip) >= 1) tipKurus = Math.min(MAX_TIP, Math.trunc(tip));
  // Any plain object counts as a share: an empty one gives an empty label and 0 remaining.
  const share = field(v, 'share');
  return {
    kind: 'odeme',
    method: typeof method === 'string' && METHODS.includes(method) ? (method as DisplayMethod) : null,
    provider_label: text(field(v, 'provider_label'), 40),
    tip_kurus: tipKurus,
    due_kurus: kurus(field(v, 'due_kurus')),
    tendered_kurus: int(field(v, 'tendered_kurus')),
    change_kurus: int(field(v, 'change_kurus')),
    share: isObj(share)
      ? { label: text(field(share, 'label'), 40) ?? '', remaining_kurus: kurus(field(share, 'remaining_kurus')) }
      : null,
    customer: customer(field(v, 'customer')),
    orva: field(v, 'orva') === true,
  };
}

/**
 * Unlike the sale and payment builders this one can refuse: without a key it returns null, and
 * sanitizeMessage then drops the whole message.
 */
function closingView(v: Record<string, unknown>): ClosingView | null {
  const key = text(field(v, 'key'), 64);
  if (key === null) return null;
  const rawOrva = field(v, 'orva');
  let orva: ClosingView['orva'] = null;
  if (isObj(rawOrva)) {
    const title = text(field(rawOrva, 'title'), 80);
    const tone = field(rawOrva, 'tone');
    // The title decides whether there is a result at all; an unknown tone is no reason to drop it
    // and reads as 'ok'.
    if (title !== null) {
      orva = { tone: tone === 'ready' || tone === 'info' ? tone : 'ok', title, detail: text(field(rawOrva, 'detail'), 120) };
    }
  }
  return {
    kind: 'kapanis',
    key,
    total_kurus: kurus(field(v, 'total_kurus')),
    change_kurus: int(field(v, 'change_kurus')),
    orva,
    reward_used: text(field(v, 'reward_used'), 100),
  };
}

/**
 * Returns a newly built object, so unknown keys of the input are left behind. A new kind needs a
 * case here, or its messages are dropped.
 */
export function view(value: unknown): DisplayView | null {
  if (!isObj(value)) return null;
  switch (field(value, 'kind')) {
    case 'bosta':
      return { kind: 'bosta' };
    case 'satis':
      return saleView(value);
    case 'odeme':
      return paymentView(value);
    case 'kapanis':
      return closingView(value);
    default:
      return null;
  }
}

/** The message rebuilt field by field, or null when it has no valid view (then it is dropped). */
export function sanitizeMessage(value: unknown): DisplayMessage | null {
  if (!isObj(value)) return null;
  const v = view(field(value, 'view'));
  // Only the view is required: a bad brand or programme becomes null and the view is still shown.
  if (v === null) return null;
  return { brand: text(field(value, 'brand'), 60), program: program(field(value, 'program')), view: v };
}

/**
 * Null means unusable settings, and the caller decides what to use instead. A bad display number
 * alone does not refuse them.
 */
export function sanitizeSettings(value: unknown): DisplaySettings | null {
  if (!isObj(value)) return null;
  const enabled = field(value, 'enabled');
  if (typeof enabled !== 'boolean') return null;
  const id = field(value, 'display_id');
  return { enabled, display_id: typeof id === 'number' && Number.isInteger(id) ? id : null };
}
