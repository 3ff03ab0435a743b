// Texts and small rules of the device list and the waiter-phone dialog.
import { timeText } from '../api/session';

export const DEVICE_LIST_REFRESH_MS = 30_000;
/**
 * Also the longest a finished pairing goes unnoticed between two reads, apart from the time of the
 * read itself. The dialog's tests jump the clock by this length.
 */
export const PAIRING_POLL_MS = 3000;
export const COUNTDOWN_TICK_MS = 1000;
export const PHONE_NAME_MAX = 40;

export interface TillDevice {
  id: string;
  name: string;
  this_device?: boolean;
  online?: boolean;
  last_seen_at?: string | null;
  user?: { name?: string; role?: string } | null;
  last_action?: { label?: string; at?: string } | null;
  os?: string;
  app_version?: string;
}

export interface PhoneDevice {
  id: string;
  name: string;
  online?: boolean;
  last_seen_at?: string | null;
  revoked?: boolean;
}

/**
 * The times double as states: a pairing time means paired, a revocation time takes the phone out
 * of activePhones, and null means it hasn't happened.
 */
export interface WaiterPhone {
  id: string;
  name: string;
  paired_at: string | null;
  revoked_at: string | null;
  last_seen_at: string | null;
}

/**
 * The code is kept as the server wrote it; pairingCodeText and waiterPairingLink bring it into the
 * form for reading and for the link.
 */
export interface PairingTicket {
  device: WaiterPhone;
  pairing_code: string;
  expires_at: string;
}

/**
 * Gives one null for a missing, non-text or unreadable time, so the callers have a single case to
 * handle and NaN never gets into their sums.
 */
const parseTime = (iso: string | null | undefined): number | null => {
  if (typeof iso !== 'string') return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
};

/**
 * Being online wins over any last-seen time. An unreadable time is treated like none, so the
 * formatter isn't called with it.
 */
export function presenceText(online: boolean | undefined, lastSeen: string | null | undefined, fmt: (iso: string) => string = timeText): string {
  if (online) return 'Çevrimiçi';
  if (parseTime(lastSeen) !== null) return `Son görülme ${fmt(lastSeen as string)}`;
  return 'Henüz görülmedi';
}

export function relativeTimeText(iso: string | null | undefined, now: number): string | null {
  const t = parseTime(iso);
  if (t === null) return null;
  // A time ahead of the till's clock counts as now, which gives "az önce" and not a negative age.
  const s = Math.max(0, now - t) / 1000;
  if (s < 60) return 'az önce';
  // Rounded down in each unit, so 3599 s is 59 minutes and the text can't say 60 before the hour
  // takes over.
  if (s < 3600) return `${Math.floor(s / 60)} dk önce`;
  if (s < 86_400) return `${Math.floor(s / 3600)} sa önce`;
  return `${Math.floor(s / 86_400)} gün önce`;
}

export function lastActionText(action: TillDevice['last_action'], now: number): string | null {
  const label = action?.label;
  if (typeof label !== 'string' || label.trim() === '') return null;
  const rel = relativeTimeText(action?.at, now);
  return rel ? `${label} · ${rel}` : label;
}

export function deviceUserText(user: TillDevice['user'], roleLabel: (role: string | undefined) => string): string | null {
  const name = user?.name;
  if (typeof name !== 'string' || name.trim() === '') return null;
  return `${name} · ${roleLabel(user?.role)}`;
}

/**
 * Coarser than relativeTimeText: "just now" lasts 90 s, minutes are rounded to the nearest, and
 * from an hour on the clock time is shown. Because of the 90 s limit the minutes begin at 2 (90 /
 * 60 = 1.5, rounded up).
 */
export function phoneLastSeenText(phone: Pick<WaiterPhone, 'last_seen_at'>, now: number, fmt: (iso: string) => string = timeText): string | null {
  const t = parseTime(phone.last_seen_at);
  if (t === null) return null;
  const s = Math.max(0, now - t) / 1000;
  if (s < 90) return 'Son görülme: az önce';
  if (s < 3600) return `Son görülme: ${Math.round(s / 60)} dk önce`;
  return `Son görülme: ${fmt(phone.last_seen_at as string)}`;
}

export const phonePairState = (phone: Pick<WaiterPhone, 'paired_at'>): 'baglandi' | 'bekliyor' => (phone.paired_at ? 'baglandi' : 'bekliyor');
export const activePhones = <T extends Pick<WaiterPhone, 'revoked_at'>>(phones: readonly T[]): T[] => phones.filter((p) => !p.revoked_at);

/**
 * Turkish lower case, where "I" becomes dotless "ı" and "İ" becomes "i"; the general rules would
 * pair these letters differently.
 */
const lowerTr = (s: string) => s.trim().toLocaleLowerCase('tr-TR');

/**
 * Pass the full list, revoked phones included, or a name that is already used may be proposed
 * again. With 1 and 2 taken it gives 3, and a gap is filled first: with 1 and 3 taken it gives 2.
 */
export function nextPhoneName(phones: readonly Pick<WaiterPhone, 'name'>[]): string {
  const taken = new Set(phones.map((p) => lowerTr(String(p.name ?? ''))));
  for (let n = 1; n <= 999; n++) {
    const name = `Garson telefonu ${n}`;
    if (!taken.has(lowerTr(name))) return name;
  }
  // Reached when all 999 numbers are taken; the bare name is returned without a check that it is
  // free.
  return 'Garson telefonu';
}

/** The squashed, trimmed name, or null when it is not 1 to 40 characters long. */
export function cleanPhoneName(text: string): string | null {
  const name = text.replace(/\s+/g, ' ').trim();
  return name.length >= 1 && name.length <= PHONE_NAME_MAX ? name : null;
}

/**
 * Rounds up, so 1 ms left is still 1 s and zero means the time is really over. An unreadable
 * expiry gives 0, which shows the code as run out instead of keeping it open without end.
 */
export function secondsUntil(iso: string | null | undefined, now: number): number {
  const t = parseTime(iso);
  if (t === null) return 0;
  return Math.max(0, Math.ceil((t - now) / 1000));
}

/**
 * Expects whole seconds from zero up, as secondsUntil gives them: 65 is 1 minute and 5, padded to
 * "1:05". There is no hour part, so 3600 reads "60:00".
 */
export const countdownText = (seconds: number): string => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/**
 * The one bare form behind both the shown code and the link, so the two can't differ. Plain
 * toUpperCase is used, which turns "i" into "I"; Turkish rules would make it "İ".
 */
const bareCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

export function pairingCodeText(code: string): string {
  const c = bareCode(code);
  return c.length === 8 ? `${c.slice(0, 4)}-${c.slice(4)}` : c;
}

/**
 * The code comes after the "#", a part that browsers don't send to the server with the page
 * request. Slashes at the end of the base are cut so that one stands before "garson".
 */
export const waiterPairingLink = (base: string, code: string): string => `${base.replace(/\/+$/, '')}/garson#kod=${encodeURIComponent(bareCode(code))}`;

export const waiterAddressText = (base: string): string => `${base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')}/garson`;

export interface WebAppUrls {
  dev: string;
  staging: string;
  prod: string;
}

/**
 * The typeof test also works when the build constant isn't defined at all, where a direct read
 * would throw. Missing addresses become blank text, which the callers turn into null.
 */
function buildUrls(): WebAppUrls {
  const c = (typeof __BUILD_CONFIG__ === 'object' ? __BUILD_CONFIG__ : {}) as Partial<typeof __BUILD_CONFIG__>;
  return { dev: c.webAppBaseUrlDev ?? '', staging: c.webAppBaseUrlStaging ?? '', prod: c.webAppBaseUrlProd ?? '' };
}

/**
 * The address shown before the host has said which build this is, or when it cannot: a development
 * page build's own development address; none for any other build, which waits for the host.
 */
export function provisionalWebAppBase(build: { channel?: string; mock?: boolean } = pageBuild(), urls: WebAppUrls = buildUrls()): string | null {
  if (build.mock !== true && build.channel !== 'dev') return null;
  return urls.dev.trim() === '' ? null : urls.dev.trim();
}

function pageBuild(): { channel?: string; mock?: boolean } {
  const c = (typeof __BUILD_CONFIG__ === 'object' ? __BUILD_CONFIG__ : {}) as Partial<typeof __BUILD_CONFIG__>;
  return { channel: c.channel, mock: c.mock };
}

/**
 * The business web app's address for the build, or null when the build names none for its channel:
 * then no link and no QR is offered (never the development address in its place).
 */
export function webAppBaseUrl(channel: string, mock: boolean, urls: WebAppUrls = buildUrls()): string | null {
  // Mock is looked at first, so a mock build on the production channel still gets the development
  // address. Any channel other than dev and staging ends up at production.
  const url = mock || channel === 'dev' ? urls.dev : channel === 'staging' ? urls.staging : urls.prod;
  return url.trim() === '' ? null : url.trim();
}
