// Money text and loyalty-unit wording for both pages. Amounts are whole kuruş everywhere; these
// functions are where they become text and back. Written by hand, not with Intl.NumberFormat, so
// the text is the same whatever ICU the browser ships.

/** The loyalty programme as these functions read it; any field may be missing or blank. */
export interface UnitProgram {
  unit_name?: string | null;
  unit_plural?: string | null;
  headline?: string | null;
  headlines?: readonly (string | null | undefined)[] | null;
}

/** Whole kuruş, cut towards zero; anything that is not a finite number counts as 0. */
function wholeKurus(kurus: number): number {
  const n = Math.trunc(Number(kurus));
  return Number.isFinite(n) ? n : 0;
}

/** "1234567" -> "1.234.567": a dot between groups of three digits from the right. */
export function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/** 123456 -> "₺1.234,56"; -5 -> "-₺0,05". */
export function moneyText(kurus: number): string {
  const n = wholeKurus(kurus);
  const abs = Math.abs(n);
  const lira = Math.floor(abs / 100);
  const rest = abs % 100;
  return `${n < 0 ? '-' : ''}₺${groupThousands(String(lira))},${String(rest).padStart(2, '0')}`;
}

/** Whole lira without decimals (120000 -> "₺1.200"); anything else as `moneyText`. */
export function moneyTextShort(kurus: number): string {
  const n = wholeKurus(kurus);
  if (n % 100 !== 0) return moneyText(n);
  return `${n < 0 ? '-' : ''}₺${groupThousands(String(Math.abs(n) / 100))}`;
}

const GROUPED_LIRA = /^\d{1,3}(\.\d{3})+$/;
const DIGITS = /^\d*$/;

/** Reads a typed, non-negative amount ("₺ 1.234,56", "12,5", ",5") into kuruş; null when it is not one. */
export function parseMoney(text: string | null | undefined): number | null {
  let s = String(text ?? '').trim().replace(/\s+/gu, '');
  if (s.startsWith('₺')) s = s.slice(1);
  if (s === '' || !/^[0-9.,]+$/.test(s)) return null;
  const parts = s.split(',');
  if (parts.length > 2) return null;
  let lira = parts[0];
  const decimals = parts.length === 2 ? parts[1] : undefined;
  if (lira.includes('.')) {
    if (!GROUPED_LIRA.test(lira)) return null;
    lira = lira.replace(/\./g, '');
  }
  // A "." is never a decimal separator.
  if (decimals !== undefined && !DIGITS.test(decimals)) return null;
  if (lira === '' && !decimals) return null;
  if (decimals !== undefined && decimals.length > 2) return null;
  const kurus = decimals ? BigInt(decimals.padEnd(2, '0')) : 0n;
  const total = BigInt(lira === '' ? '0' : lira) * 100n + kurus;
  return total <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(total) : null;
}

// ---- loyalty unit wording ----

type Vowel = 'a' | 'ı' | 'e' | 'i' | 'o' | 'u' | 'ö' | 'ü';

export interface LoyaltyUnitRow {
  /** The vowel that decides the suffix by vowel harmony (as pronounced for English-like names). */
  lastVowel: Vowel;
  /** The word ends in a vowel sound: the suffix is a bare "n". */
  open: boolean;
  /** An English-like name: the suffix is joined with an apostrophe. */
  proper: boolean;
}

const row = (lastVowel: Vowel, open: boolean, proper: boolean): LoyaltyUnitRow => ({ lastVowel, open, proper });

/** Units whose possessive form is known, keyed by the lower-cased unit name. */
export const LoyaltyUnitTable: Readonly<Record<string, LoyaltyUnitRow>> = Object.freeze({
  drip: row('i', false, true),
  bite: row('ı', false, true),
  glow: row('o', false, true),
  flow: row('o', false, true),
  slice: row('ı', false, true),
  scoop: row('u', false, true),
  sip: row('i', false, true),
  thread: row('e', false, true),
  bloom: row('u', false, true),
  page: row('e', false, true),
  shine: row('ı', false, true),
  plate: row('e', false, true),
  treat: row('i', false, true),
  look: row('u', false, true),
  teddy: row('i', true, true),
  nest: row('e', false, true),
  fresh: row('e', false, true),
  play: row('e', false, true),
  press: row('e', false, true),
  stay: row('e', false, true),
  gem: row('e', false, true),
  mint: row('i', false, true),
  damga: row('a', true, false),
  pati: row('i', true, false),
  filiz: row('i', false, false),
  puan: row('a', false, false),
  yıldız: row('ı', false, false),
  kupon: row('o', false, false),
  fincan: row('a', false, false),
  dilim: row('i', false, false),
});

const HARMONY: Record<Vowel, string> = { a: 'ı', ı: 'ı', e: 'i', i: 'i', o: 'u', u: 'u', ö: 'ü', ü: 'ü' };

/** Lower case by Turkish rules: "I" is the dotless "ı", "İ" the dotted "i". */
export function turkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** True for an empty query, or when the text holds the query, both lower-cased by Turkish rules. */
export function matchesSearch(text: string | null | undefined, query: string | null | undefined): boolean {
  const q = turkishLower(String(query ?? '').trim());
  return q === '' || turkishLower(String(text ?? '')).includes(q);
}

/** Every run of white space made one space, then trimmed; a missing text gives "". */
export function squashSpaces(text: string | null | undefined): string {
  return String(text ?? '').replace(/\s+/gu, ' ').trim();
}

const codePoints = (text: string) => [...text].length;

/** A count of units cut to a whole number, at least 0. */
function wholeUnits(units: number | null | undefined): number {
  const n = Math.trunc(Number(units ?? 0));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The unit word for a count: the singular name, else the plural. */
const countWord = (program: UnitProgram | null | undefined) =>
  squashSpaces(program?.unit_name) || squashSpaces(program?.unit_plural);

/** The word for "what you earn": the plural, else the singular name. */
const earnWord = (program: UnitProgram | null | undefined) =>
  squashSpaces(program?.unit_plural) || squashSpaces(program?.unit_name);

/** "5 damga"; just "5" when the programme names no unit. */
export function unitCountText(units: number | null | undefined, program: UnitProgram | null | undefined): string {
  const n = wholeUnits(units);
  const unit = countWord(program);
  return unit ? `${n} ${unit}` : String(n);
}

/** "damga" -> "damgan", "bite" -> "bite'ın"; null for a blank unit or one the table lacks. */
export function unitPossessive(unit: string | null | undefined): string | null {
  const word = String(unit ?? '').trim();
  if (!word) return null;
  const entry = Object.prototype.hasOwnProperty.call(LoyaltyUnitTable, turkishLower(word))
    ? LoyaltyUnitTable[turkishLower(word)]
    : undefined;
  if (!entry) return null;
  const suffix = entry.open ? 'n' : `${HARMONY[entry.lastVowel]}n`;
  return entry.proper ? `${word}'${suffix}` : `${word}${suffix}`;
}

/** The programme's headlines, squashed, without blanks and repeats; else its single headline. */
export function programHeadlines(program: UnitProgram | null | undefined): string[] {
  const seen = new Set<string>();
  for (const h of program?.headlines ?? []) {
    const s = squashSpaces(h);
    if (s) seen.add(s);
  }
  if (seen.size > 0) return [...seen];
  const one = squashSpaces(program?.headline);
  return one ? [one] : [];
}

/** The display page's idle invitation. */
export function idleHeadline(program: UnitProgram | null | undefined): { lead: string; accent: string } {
  return { lead: "ORVA QR'ını okut,", accent: `${earnWord(program) || 'ödül'} kazan` };
}

const BUBBLE_MAX = 48;
const fitsBubble = (text: string) => codePoints(text) >= 1 && codePoints(text) <= BUBBLE_MAX;

/** The mascot bubble's texts: "{odul}" templates bring the headlines, "{birim}" takes the unit word. */
export function bubbleMessages(templates: readonly string[], program: UnitProgram | null | undefined): string[] {
  const unit = earnWord(program);
  const headlines = programHeadlines(program).filter((h) => codePoints(h) <= BUBBLE_MAX);
  const out: string[] = [];
  for (const template of templates) {
    if (template.includes('{odul}')) {
      out.push(...(headlines.length ? headlines : ['Kartın dolunca ödülün hazır']));
    } else {
      out.push(template.replace('{birim}', unit || 'ödül'));
    }
  }
  return out.filter(fitsBubble);
}

export interface CallToAction {
  amount: string | null;
  line: string;
  headline: string | null;
}

/** The invitation line of the display page's sale view. */
export function callToActionText(units: number | null | undefined, program: UnitProgram | null | undefined): CallToAction {
  const headline = squashSpaces(program?.headline) || null;
  if (!program) return { amount: null, line: "ORVA QR'ını kasiyere okut, ödül kazan", headline: null };
  const n = wholeUnits(units);
  if (n === 0) return { amount: null, line: "ORVA QR'ını okut", headline };
  const amount = unitCountText(n, program);
  const possessive = unitPossessive(countWord(program));
  const tail = possessive ? `${n} ${possessive}` : amount;
  return { amount, line: `ORVA'yı indir, QR'ını kasiyere okut — ${tail} boşa gitmesin`, headline };
}

/** The check screen's hint on a check that would earn units but has no loyalty customer. */
export function missedLoyaltyHint(units: number | null | undefined, program: UnitProgram | null | undefined): string | null {
  if (!program || wholeUnits(units) === 0) return null;
  return `Müşteri ORVA okutmadı · ${unitCountText(units, program)} kaçıyor`;
}
