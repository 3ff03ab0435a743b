// The printer form's values, their checks and the entry they make. The address check is the host's
// own, so the form never offers an address the save refuses.
import { DEFAULT_LABEL, LABEL_MAX_MM, LABEL_MIN_MM, type LabelConfig, type LabelTurkish } from '../../../shared/etiket/config';
import { DEFAULT_CHARSET } from '../../../shared/fis/escpos';
import { isValidHost, PRINTER_NAME_MAX, type PrinterConfig } from '../../../shared/printerSettings';

/**
 * The ids live only in the form; a saved label keeps just the millimetres, and `labelSizePresetId`
 * finds the preset again from them.
 */
export const LABEL_SIZE_PRESETS = [
  { id: '40x30', label: '40 × 30 mm', widthMm: 40, heightMm: 30 },
  { id: '50x30', label: '50 × 30 mm', widthMm: 50, heightMm: 30 },
  { id: '58x40', label: '58 × 40 mm', widthMm: 58, heightMm: 40 },
  { id: '60x40', label: '60 × 40 mm', widthMm: 60, heightMm: 40 },
] as const;
/**
 * Must differ from every preset id, because `labelSize` reads the typed width and height only when
 * no preset has the chosen id.
 */
export const CUSTOM_SIZE = 'ozel';

/**
 * A saved density outside these values, such as 10, is kept by `initialFormValues` and
 * `buildPrinterEntry`; nothing rounds it to an option.
 */
export const LABEL_DENSITY_OPTIONS = [
  { value: 5, label: 'Açık' },
  { value: 8, label: 'Normal' },
  { value: 12, label: 'Koyu' },
] as const;

export const LABEL_ENCODING_OPTIONS: readonly { id: LabelTurkish; label: string; hint: string }[] = [
  { id: 'cp1254', label: 'Windows-1254 (önerilen)', hint: 'Çoğu etiket yazıcısı bilir.' },
  { id: 'cp857', label: 'PC857', hint: 'Windows-1254 ile harfler bozuk çıkarsa dene.' },
  { id: 'ascii', label: 'Türkçe harf yok (ş→s, ı→i …)', hint: 'Hiçbiri olmazsa: harfler en yakın Latin harfe çevrilir.' },
];

/**
 * Both sides must match exactly: 58 and 40 give "58x40", while 45 and 30 give "ozel".
 */
export function labelSizePresetId(label: Pick<LabelConfig, 'widthMm' | 'heightMm'>): string {
  return LABEL_SIZE_PRESETS.find((p) => p.widthMm === label.widthMm && p.heightMm === label.heightMm)?.id ?? CUSTOM_SIZE;
}

export const PRINTER_IPV4_PATTERN = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
/**
 * Picks the error wording, not the verdict. "192.168.1" is taken for an unfinished IP address and
 * gets the four-number message, "a..b" gets the one about letters and hyphens.
 */
const DIGITS_AND_DOTS = /^[0-9.]+$/;

/**
 * Returns null for a good address. It judges the trimmed text, and `buildPrinterEntry` trims in
 * the same way, so what was checked is what gets saved.
 */
export function validatePrinterHost(text: string): string | null {
  const host = text.trim();
  if (host === '') return 'Yazıcının adresini yaz (örn. 192.168.1.50).';
  if (DIGITS_AND_DOTS.test(host)) return isValidHost(host) ? null : 'Adres hatalı. Dört sayı olmalı (örn. 192.168.1.50).';
  return isValidHost(host) ? null : 'Adres hatalı. Harf, rakam, nokta ve tire kullan.';
}

export function printerPortError(text: string): string | null {
  const t = text.trim();
  // Runs before `Number`, which would also accept "", "1e3" or "0x50"; here only plain digits
  // pass. The range check then refuses 0 and 65536.
  if (!/^\d+$/.test(t)) return 'Port bir sayı olmalı (çoğu yazıcıda 9100).';
  const n = Number(t);
  return n < 1 || n > 65535 ? 'Port 1 ile 65535 arasında olmalı.' : null;
}

/**
 * Drops signs and decimal marks as well, so "2.5" becomes "25".
 */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

export interface PrinterFormValues {
  name: string;
  label: boolean;
  kind: 'ag' | 'windows';
  host: string;
  /**
   * Number fields stay as typed text, so an empty or half-typed value can be held and reported
   * instead of being forced into a number.
   */
  portText: string;
  device: string;
  paper: 58 | 80;
  sections: string[];
  bill: boolean;
  drawer: boolean;
  charset: string;
  sizePreset: string;
  widthText: string;
  heightText: string;
  gapText: string;
  density: number;
  dpi: 203 | 300;
  turkish: LabelTurkish;
}

/**
 * An edited printer wins over the prefill, and the prefill over the defaults. The host uses `||`,
 * so an empty saved host also falls through to the prefill; the port uses `??` and gives way only
 * when absent.
 */
export function initialFormValues(initial: PrinterConfig | null, prefill: { host: string; port: number } | null): PrinterFormValues {
  // Receipt printers get the default label values too, so turning the form into a label printer
  // starts from filled fields.
  const label = initial?.label ?? DEFAULT_LABEL;
  return {
    name: initial?.name ?? '',
    label: initial?.purpose === 'etiket',
    kind: initial?.kind ?? 'ag',
    host: initial?.host || prefill?.host || '',
    portText: String(initial?.port ?? prefill?.port ?? 9100),
    device: initial?.deviceName ?? '',
    paper: initial?.paper ?? 80,
    sections: [...(initial?.sectionIds ?? [])],
    bill: initial?.bill ?? false,
    drawer: initial?.drawerOnCash === true,
    charset: initial?.charset ?? DEFAULT_CHARSET,
    sizePreset: labelSizePresetId(label),
    widthText: String(label.widthMm),
    heightText: String(label.heightMm),
    gapText: String(label.gapMm),
    density: label.density,
    dpi: label.dpi,
    turkish: label.turkish,
  };
}

/**
 * A key is present only when its field has an error; `hasErrors` counts keys and depends on that.
 */
export type FormErrors = Partial<Record<'name' | 'host' | 'port' | 'device' | 'size' | 'gap', string>>;

/**
 * A blank text reads as 0, which is a valid gap but too small for a width or height. Text that is
 * no number becomes NaN, which `wholeIn` refuses.
 */
const numberOf = (text: string) => (text.trim() === '' ? 0 : Number(text));
const wholeIn = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

/**
 * With a preset chosen the typed width and height are ignored, even if they hold something else.
 */
export function labelSize(v: PrinterFormValues): { widthMm: number; heightMm: number } {
  const preset = LABEL_SIZE_PRESETS.find((p) => p.id === v.sizePreset);
  return preset ? { widthMm: preset.widthMm, heightMm: preset.heightMm } : { widthMm: numberOf(v.widthText), heightMm: numberOf(v.heightText) };
}

/**
 * Checks only what the chosen kind and purpose use, so values left over from the other kind cannot
 * block saving. An empty result means the form can be turned into an entry.
 */
export function printerFormErrors(v: PrinterFormValues): FormErrors {
  const errors: FormErrors = {};
  const name = v.name.trim();
  if (name === '') errors.name = 'Yazıcıya bir ad ver (örn. Bar).';
  else if (name.length > PRINTER_NAME_MAX) errors.name = `Ad en çok ${PRINTER_NAME_MAX} harf olabilir.`;
  if (v.kind === 'ag') {
    const host = validatePrinterHost(v.host);
    if (host) errors.host = host;
    const port = printerPortError(v.portText);
    if (port) errors.port = port;
  } else if (v.device === '') errors.device = 'Listeden bir yazıcı seç.';
  if (v.label) {
    const { widthMm, heightMm } = labelSize(v);
    // The message spells out 20–110 itself, so it has to change together with the two limits.
    if (!wholeIn(widthMm, LABEL_MIN_MM, LABEL_MAX_MM) || !wholeIn(heightMm, LABEL_MIN_MM, LABEL_MAX_MM)) {
      errors.size = 'Etiketin eni ve boyu 20–110 mm arasında, tam sayı olmalı.';
    }
    if (!wholeIn(numberOf(v.gapText), 0, 10)) errors.gap = 'Boşluk 0–10 mm arasında, tam sayı olmalı.';
  }
  return errors;
}

export const hasErrors = (e: FormErrors) => Object.keys(e).length > 0;

/** The entry the form's values make; `id` is the edited printer's, else a fresh one. */
export function buildPrinterEntry(v: PrinterFormValues, id: string): PrinterConfig {
  // Fields of the other connection kind are reset here, so switching from network to Windows
  // leaves no old address in the entry.
  const ag = v.kind === 'ag';
  const base = {
    id,
    name: v.name.trim(),
    kind: v.kind,
    host: ag ? v.host.trim() : '',
    port: ag ? Number(v.portText.trim()) : 9100,
    deviceName: ag ? '' : v.device,
  };
  // The label's size is in `label`; the receipt fields get fixed values, so sections or a bill
  // flag set before the switch are not saved.
  if (v.label) {
    const { widthMm, heightMm } = labelSize(v);
    return {
      ...base,
      paper: 58,
      sectionIds: [],
      bill: false,
      purpose: 'etiket',
      label: { lang: 'tspl', widthMm, heightMm, gapMm: numberOf(v.gapText), density: v.density, dpi: v.dpi, turkish: v.turkish },
    };
  }
  const entry: PrinterConfig = { ...base, paper: v.paper, sectionIds: [...v.sections], bill: v.bill };
  // Needs all three: network, bill and drawer. Otherwise the key is left out rather than set to
  // false.
  if (ag && v.bill && v.drawer) entry.drawerOnCash = true;
  if (ag) entry.charset = v.charset;
  return entry;
}

/** Pressing a section row: added at the end, or taken out. */
export const toggleSection = (list: readonly string[], id: string): string[] =>
  list.includes(id) ? list.filter((s) => s !== id) : [...list, id];

/** "<section> <names> yazıcısına da gidiyor." for an on section other printers also print. */
export function sharedSectionText(sectionId: string, sectionName: string, others: readonly PrinterConfig[]): string | null {
  // Nothing here skips the printer being edited, so the caller must leave it out of `others`.
  // Label printers never count.
  const names = others.filter((p) => p.purpose !== 'etiket' && p.sectionIds.includes(sectionId)).map((p) => p.name);
  return names.length > 0 ? `${sectionName} ${names.join(', ')} yazıcısına da gidiyor.` : null;
}
