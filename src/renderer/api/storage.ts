// Page-local persistent storage: five functions that never throw, under the keys of one table.
// A full, missing or refusing storage is a normal state of a till, not an error.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored value parsed as JSON; null when absent, unreadable or the storage fails. */
export function readJson<T = unknown>(key: string): T | null {
  const text = readText(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Stores the value's JSON text; a failure (full, unavailable, unserialisable) keeps the old value. */
export function writeJson(key: string, value: unknown): void {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return;
  }
  if (typeof text === 'string') writeText(key, text);
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeText(key: string, text: string): void {
  try {
    store()?.setItem(key, text);
  } catch {
    /* the old value stays */
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    /* nothing to do */
  }
}

/** Every key the page stores; ids in angle brackets are the functions' arguments. */
export const STORAGE_KEYS = Object.freeze({
  branch: 'adisyon.sube',
  cart: (branchId: string) => `adisyon.sepet.${branchId}`,
  payAttempt: (checkId: string) => `adisyon.odeme.${checkId}`,
  /** A payment sent whose answer never came: its request, kept until the check shows it. */
  payPending: (checkId: string) => `adisyon.odeme.${checkId}:belirsiz`,
  quickTypeCounts: (branchId: string) => `adisyon.hizli-tur.${branchId}`,
  ticketQueue: (checkId: string) => `adisyon.masa-bekleyen.${checkId}`,
  floorArea: (branchId: string) => `adisyon.bolge.${branchId}`,
  lock: 'adisyon.kilit',
  klavye: 'adisyon.klavye',
  operator: 'adisyon.operator',
  /** A kitchen send's retry id; ":mars" for a send that fires held lines, ":otomatik" for the payment screen's own. */
  sendAttempt: (checkId: string, variant?: 'mars' | 'otomatik') =>
    `adisyon.gonder.${checkId}${variant ? `:${variant}` : ''}`,
  splitPlan: (checkId: string) => `adisyon.bolme.${checkId}`,
  cashSkip: (branchId: string) => `adisyon.kasa-sonra.${branchId}`,
  dayStart: (branchId: string) => `adisyon.gun-baslangic.${branchId}`,
  kurulum: (branchId: string) => `adisyon.kurulum.${branchId}`,
  tezgahActive: (branchId: string) => `adisyon.tezgah-aktif.${branchId}`,
  tezgahDraft: (branchId: string) => `adisyon.tezgah-taslak.${branchId}`,
  /** The real counter draft and cart, set aside while practice mode runs. */
  practiceStash: (branchId: string) => `adisyon.deneme-oncesi.${branchId}`,
  freq: (branchId: string) => `adisyon.sik.${branchId}`,
  lockAfterPay: 'adisyon.kilit-odeme',
  lockMinutes: 'adisyon.kilit-dk',
  billPolicy: 'adisyon.bilgi-fisi',
  viewerId: 'adisyon.cihaz-kimligi',
  dayEndSnooze: (branchId: string) => `adisyon.gun-sonu-ertele.${branchId}`,
});

/** The phone-order printing ledger, kept apart from the table by its owner. */
export const PHONE_PRINTED_KEY = 'adisyon.telefon-basildi';

/** Page events that announce a change of a stored setting to other screens. */
export const STORAGE_EVENTS = Object.freeze({
  lockSettings: 'adisyon-kasa-davranis',
  billPolicy: 'adisyon-bill-policy',
  printers: 'adisyon:printers-changed',
});

/**
 * A kitchen send's kept id goes wherever the check's screens keep it, once that send had its answer
 * elsewhere (the failed-print banner's retry): a later send of the check is a new one, not a replay.
 */
export function dropSendAttempt(checkId: string, clientId: string): void {
  for (const variant of [undefined, 'mars', 'otomatik'] as const) {
    const key = STORAGE_KEYS.sendAttempt(checkId, variant);
    if (readText(key) === clientId) removeKey(key);
  }
}
