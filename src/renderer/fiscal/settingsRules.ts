// The fiscal settings form: its fields, checks, what it sends to the host, the search outcome and
// the small texts of the panel.
export { fiscalActiveFor } from './jobRules';

export const FISCAL_DEFAULT_PORT = 4443;
/**
 * Accepts upper case only, so text has to go through normalizeSerial before it is tested.
 */
export const FISCAL_SERIAL_PATTERN = /^[A-Z0-9]{6,20}$/;
export const VKN_PATTERN = /^\d{10,11}$/;
export const FISCAL_KIND_OPTIONS = Object.freeze([
  { value: 'yok' as const, label: 'Yok' },
  { value: 'hugin' as const, label: 'Hugin (PC Link)' },
]);
export const FISCAL_CONNECTION_OPTIONS = Object.freeze([
  { value: 'ag' as const, label: 'Ağ (Wi-Fi)' },
  { value: 'kablolu' as const, label: 'Kablolu (USB veya Ethernet)' },
]);

export type FiscalKind = 'yok' | 'hugin';
export type FiscalConnection = 'ag' | 'kablolu';
export type SectionMap = Record<string, number>;

export interface Department {
  id: number;
  name: string;
  vatRate: number;
}

export interface OkcSettingsView {
  kind: FiscalKind;
  host: string;
  port: number;
  connection: FiscalConnection;
  serialNo: string;
  vkn: string;
  hardwareId?: string;
  departments?: Department[];
  departmentsReadAt?: string | null;
  sectionMap?: SectionMap;
  defaultDepartmentId?: number | null;
  devSimulator?: boolean;
}

export interface FiscalForm {
  kind: FiscalKind;
  host: string;
  /**
   * Held as text, unlike the number in OkcSettingsView, so that an empty or half-typed port can
   * stay in the field until it is checked.
   */
  port: string;
  connection: FiscalConnection;
  serialNo: string;
  vkn: string;
  devSimulator: boolean;
  sectionMap: SectionMap;
  defaultDepartmentId: number | null;
}

export type FormField = 'host' | 'port' | 'serialNo' | 'vkn';
export type FormErrors = Partial<Record<FormField, string>>;

/**
 * Builds a complete form from partial or missing settings. A kind other than 'hugin' becomes
 * 'yok', a connection other than 'kablolu' becomes 'ag', and a port of 0 or none becomes 4443. The
 * section map is copied, so edits to the form's map do not reach the settings object.
 */
export function fiscalSettingsToForm(s: Partial<OkcSettingsView> | null | undefined): FiscalForm {
  return {
    kind: s?.kind === 'hugin' ? 'hugin' : 'yok',
    host: s?.host ?? '',
    port: s?.port ? String(s.port) : String(FISCAL_DEFAULT_PORT),
    connection: s?.connection === 'kablolu' ? 'kablolu' : 'ag',
    serialNo: s?.serialNo ?? '',
    vkn: s?.vkn ?? '',
    devSimulator: s?.devSimulator === true,
    sectionMap: { ...(s?.sectionMap ?? {}) },
    defaultDepartmentId: typeof s?.defaultDepartmentId === 'number' ? s.defaultDepartmentId : null,
  };
}

export const normalizeSerial = (text: string): string => text.trim().toUpperCase();

/**
 * One address part from 0 to 255 without leading zeros: '1' passes, '01' and '256' do not.
 */
const IPV4_PART = /^(0|[1-9]\d?|1\d\d|2[0-4]\d|25[0-5])$/;
/**
 * A host name label of 1 to 63 characters that neither starts nor ends with a hyphen.
 */
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isValidFiscalHost(text: string): boolean {
  const host = text.trim();
  if (host === '') return false;
  const parts = host.split('.');
  if (parts.length === 4 && parts.every((p) => IPV4_PART.test(p))) return true;
  if (/^[\d.]+$/.test(host)) return false;
  // A doubled or trailing dot leaves an empty label, which LABEL refuses.
  return host.length <= 253 && parts.every((l) => LABEL.test(l));
}

export function isValidPortText(text: string): boolean {
  const t = text.trim();
  // The pattern comes before Number because Number would also read forms such as '1e3' or an empty
  // string. Leading zeros are allowed: '00080' is port 80.
  if (!/^\d{1,5}$/.test(t)) return false;
  const n = Number(t);
  return n >= 1 && n <= 65535;
}

/**
 * Returns a key only for each field that failed, so an empty object means the form is valid. For
 * each field the empty check comes first and gives a prompt to fill it in, not a format error.
 */
export function validateFiscalForm(form: FiscalForm): FormErrors {
  // With no device chosen the other fields are not used for checks, so leftovers in them cannot
  // hold up saving the form.
  if (form.kind === 'yok') return {};
  const errors: FormErrors = {};
  const host = form.host.trim();
  if (host === '') errors.host = 'Yazarkasanın IP adresini yaz.';
  else if (!isValidFiscalHost(host)) errors.host = 'IP adresi geçersiz. Örnek: 192.168.1.50';
  if (form.port.trim() === '') errors.port = 'Port numarasını yaz.';
  else if (!isValidPortText(form.port)) errors.port = 'Port 1 ile 65535 arasında bir sayı olmalı.';
  // Tested in the same normalized form that fiscalFormToSettings sends, so a serial typed in lower
  // case or with outer spaces passes.
  const serial = normalizeSerial(form.serialNo);
  if (serial === '') errors.serialNo = 'Cihaz seri numarasını yaz.';
  else if (!FISCAL_SERIAL_PATTERN.test(serial)) errors.serialNo = 'Seri no 6 ile 20 harf ya da rakamdan oluşmalı. Örnek: FU00001234';
  const vkn = form.vkn.trim();
  if (vkn === '') errors.vkn = 'Vergi kimlik numarasını yaz.';
  else if (!VKN_PATTERN.test(vkn)) errors.vkn = 'Vergi kimlik numarası 10 ya da 11 rakam olmalı.';
  return errors;
}

export const hasFormErrors = (errors: FormErrors): boolean => Object.values(errors).some(Boolean);

/**
 * Trims and normalizes but reports no errors. An invalid port is silently replaced by 4443, so a
 * typing mistake shows only through validateFiscalForm, not through this result. Departments and
 * the hardware id are not part of the form and are not sent.
 */
export function fiscalFormToSettings(form: FiscalForm) {
  return {
    kind: form.kind,
    host: form.host.trim(),
    port: isValidPortText(form.port) ? Number(form.port.trim()) : FISCAL_DEFAULT_PORT,
    connection: form.connection,
    serialNo: normalizeSerial(form.serialNo),
    vkn: form.vkn.trim(),
    sectionMap: { ...form.sectionMap },
    defaultDepartmentId: form.defaultDepartmentId,
    devSimulator: form.devSimulator,
  };
}

/**
 * A default department means no section is left open. Without one, a section counts as mapped when
 * the map has its key, whatever the id, and the order of sectionIds is kept.
 */
export function unmappedSections(sectionIds: readonly string[], map: SectionMap, defaultId: number | null): string[] {
  if (defaultId !== null) return [];
  return sectionIds.filter((id) => !Object.hasOwn(map, id));
}

export function withSectionDepartment(map: SectionMap, sectionId: string, departmentId: number | null): SectionMap {
  const next = { ...map };
  // Null removes the key instead of storing it, because unmappedSections goes by the presence of
  // the key. The change is made on a copy, so the caller's map stays as it was.
  if (departmentId === null) delete next[sectionId];
  else next[sectionId] = departmentId;
  return next;
}

export const viaText = (via: string): string => (via === 'kablolu' ? 'kablolu' : 'ağ');
export const departmentLabel = (d: Department): string => `%${d.vatRate} (${d.name})`;
/**
 * Sorts a copy by VAT rate; the id decides only when the rates are equal and their difference is
 * 0.
 */
export const sortDepartments = (list: readonly Department[]): Department[] => [...list].sort((a, b) => a.vatRate - b.vatRate || a.id - b.id);

/**
 * Eight digits are read as year, month and day, so '20271231' becomes '31.12.2027'. Any other
 * text, such as '2027-12-31', is returned unchanged.
 */
export function deviceDateText(text: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : text;
}

export function fiscalConnectionHint(connection: FiscalConnection): string {
  return connection === 'kablolu'
    ? "Yazarkasayı USB kablosuyla bilgisayara takın ve yazarkasada USB ağ paylaşımını açın ya da Ethernet kablosunu takın; sonra 'Yazarkasayı bul'a basın."
    : "Yazarkasa ile bilgisayar aynı Wi-Fi ya da yerel ağda olmalı. Yazarkasanın IP adresini yazın ya da 'Yazarkasayı bul'a basın.";
}

export interface DiscoverHit {
  ip: string;
  serialNo: string | null;
  match: boolean;
  via: string;
}

export type DiscoveryOutcome =
  | { kind: 'matched'; hit: DiscoverHit }
  | { kind: 'choose'; hits: DiscoverHit[]; serialTyped: boolean }
  | { kind: 'none'; noNetwork: boolean };

/**
 * The first matching hit ends the choice and the others are dropped. Without a match even a single
 * hit is left for the user to choose. The number of interfaces matters only when nothing was
 * found, where 0 tells a missing network from a search without result.
 */
export function discoveryOutcome(hits: readonly DiscoverHit[], interfaces: number, serialTyped: boolean): DiscoveryOutcome {
  const matched = hits.find((h) => h.match === true);
  if (matched) return { kind: 'matched', hit: matched };
  if (hits.length > 0) return { kind: 'choose', hits: [...hits], serialTyped };
  return { kind: 'none', noNetwork: interfaces === 0 };
}

export interface ConnectionTestResult {
  serialNo: string;
  departments: Department[];
  licenceExpirationDate: string | null;
  state: 'DOC' | 'IDLE';
  certificate: 'vera' | 'simulator';
}

export function connectionOkText(r: ConnectionTestResult): string {
  const cert = r.certificate === 'simulator' ? 'Simülatör sertifikası' : 'Sertifika doğrulandı';
  // The department count falls back to 0 when the list is missing at run time, although the type
  // requires it.
  return `Bağlantı tamam · Seri no ${r.serialNo} · ${r.departments?.length ?? 0} kısım okundu · ${cert}`;
}
