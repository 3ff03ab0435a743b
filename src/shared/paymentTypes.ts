// Payment methods, meal-card providers and the payment types a branch offers.
// Shared by the host (engine, printing, fiscal basket) and the register page.

export type PaymentMethod =
  | 'nakit'
  | 'kart'
  | 'yemek_karti'
  | 'havale'
  | 'diger'
  | 'odenmez'
  | 'platform'
  | 'cari';

/**
 * Built as a set of `PaymentMethod`, so a misspelt entry does not compile, yet exposed as strings
 * so that `has` accepts unchecked text. The compiler does not notice a method left out.
 */
export const ODEME_TURLERI: ReadonlySet<string> = new Set<PaymentMethod>([
  'nakit',
  'kart',
  'yemek_karti',
  'havale',
  'diger',
  'odenmez',
  'platform',
  'cari',
]);

/**
 * A name added here must also get an entry in `PROVIDER_LABELS`, or the record there does not
 * compile.
 */
export type MealCardProvider = 'pluxee' | 'multinet' | 'edenred' | 'setcard' | 'metropol';

export interface ProviderLabel {
  label: string;
  short: string;
}

/**
 * `Object.freeze` reaches one level only, so each entry is frozen as well as the table.
 */
export const PROVIDER_LABELS: Readonly<Record<MealCardProvider, Readonly<ProviderLabel>>> = Object.freeze({
  pluxee: Object.freeze({ label: 'Pluxee (Sodexo)', short: 'Pluxee' }),
  multinet: Object.freeze({ label: 'Multinet', short: 'Multinet' }),
  edenred: Object.freeze({ label: 'Edenred (Ticket)', short: 'Edenred' }),
  setcard: Object.freeze({ label: 'Setcard', short: 'Setcard' }),
  metropol: Object.freeze({ label: 'Metropol', short: 'Metropol' }),
});

/**
 * Taken from the label table's keys, so the set and the labels cannot drift apart.
 */
export const YEMEK_SAGLAYICILARI: ReadonlySet<string> = new Set(Object.keys(PROVIDER_LABELS));

/** An entry of a branch's payment settings. */
export interface PaymentType {
  /**
   * Equals the method in the defaults below; for a meal card with a provider, `paymentTypeKey`
   * builds the form `yemek:setcard`.
   */
  key: string;
  method: string;
  provider: string | null;
  label: string;
  enabled: boolean;
}

export interface BranchPaymentSettingsLike {
  payment_types?: PaymentType[] | null;
}

/**
 * Cash must stay first: `enabledPaymentTypes` takes index 0 when it has to add cash to a list.
 */
export const DEFAULT_PAYMENT_TYPES: readonly Readonly<PaymentType>[] = Object.freeze([
  Object.freeze({ key: 'nakit', method: 'nakit', provider: null, label: 'Nakit', enabled: true }),
  Object.freeze({ key: 'kart', method: 'kart', provider: null, label: 'Kart', enabled: true }),
]);

/**
 * Keyed by plain string, so a new `PaymentMethod` without an entry here still compiles and is
 * shown as its raw name.
 */
const METHOD_LABELS: Readonly<Record<string, string>> = {
  nakit: 'Nakit',
  kart: 'Kart',
  yemek_karti: 'Yemek kartı',
  havale: 'Havale / EFT',
  diger: 'Diğer',
  odenmez: 'Ödenmez',
  platform: 'Platform',
  cari: 'Cari',
};

function providerEntry(provider: string | null | undefined): Readonly<ProviderLabel> | null {
  // Own keys only: a provider text such as "constructor" must not reach the prototype.
  if (typeof provider !== 'string' || !Object.hasOwn(PROVIDER_LABELS, provider)) return null;
  return PROVIDER_LABELS[provider as MealCardProvider];
}

/**
 * A meal card with an absent or unknown provider gets 'Yemek kartı'. A method outside the table is
 * returned as its own text, so there is some wording even for an unknown one.
 */
export function methodLabel(method: string, provider?: string | null): string {
  if (method === 'yemek_karti') {
    const entry = providerEntry(provider);
    if (entry) return entry.label;
  }
  return Object.hasOwn(METHOD_LABELS, method) ? METHOD_LABELS[method] : String(method);
}

export function methodShortLabel(method: string, provider?: string | null): string {
  if (method === 'yemek_karti') {
    const entry = providerEntry(provider);
    if (entry) return entry.short;
  }
  // Besides the meal-card providers, this is the one method with a separate short form; the rest
  // share the full label.
  if (method === 'havale') return 'Havale';
  return methodLabel(method, provider);
}

export function paymentLabel(payment: {
  label?: string | null;
  method: string;
  provider?: string | null;
}): string {
  const own = payment.label;
  // The trim serves the test only: a label such as ' Ticket ' is returned with its spaces.
  if (typeof own === 'string' && own.trim() !== '') return own;
  return methodLabel(payment.method, payment.provider ?? null);
}

export function isTipMethod(method: string): boolean {
  return method === 'nakit' || method === 'kart';
}

export function paymentTypeKey(method: string, provider?: string | null): string {
  // The provider is not checked against the known ones, so an unknown name still gives a key of
  // its own. An empty one gives the bare method.
  if (method === 'yemek_karti' && typeof provider === 'string' && provider !== '') return `yemek:${provider}`;
  return method;
}

/**
 * The returned array is new in each case, but its entries are not always. Added defaults are
 * copies, while enabled entries are the very objects of `settings`, so changing one changes the
 * settings too.
 */
export function enabledPaymentTypes(settings?: BranchPaymentSettingsLike | null): PaymentType[] {
  const all = settings && Array.isArray(settings.payment_types) ? settings.payment_types : [];
  // Only a strict `true` enables an entry; 1 or 'true' does not, and null entries are dropped.
  const enabled = all.filter((t) => t != null && t.enabled === true);
  if (enabled.length === 0) return DEFAULT_PAYMENT_TYPES.map((t) => ({ ...t }));
  // Cash is always offered.
  if (!enabled.some((t) => t.method === 'nakit')) return [{ ...DEFAULT_PAYMENT_TYPES[0] }, ...enabled];
  return enabled;
}

export function otherPaymentTypes<T extends { method: string }>(types: readonly T[]): T[] {
  // Leaves out the same two methods that `isTipMethod` accepts, and keeps the order of the rest.
  return types.filter((t) => t.method !== 'nakit' && t.method !== 'kart');
}
