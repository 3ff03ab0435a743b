// A branch's receipt look as the business panel designs it, checked and normalised the same way by
// the host (for printing) and by the register page (for the appearance preview).

export interface ReceiptLogo {
  width: number;
  height: number;
  raster_b64: string;
}

export interface ReceiptSettings {
  branch_id: string;
  header_text: string;
  footer_text: string;
  logo: ReceiptLogo | null;
  show_logo: boolean;
  show_waiter: boolean;
  show_table: boolean;
  show_check_no: boolean;
  show_orva_invite: boolean;
  orva_invite_text: string;
  updated_at: string | null;
}

export const DEFAULT_INVITE_TEXT = "ORVA'yı indir, her gelişinde kazan";
export const HEADER_MAX_LINES = 4;
export const FOOTER_MAX_LINES = 4;
export const HEADER_MAX_CHARS = 160;
export const FOOTER_MAX_CHARS = 240;
export const INVITE_MAX_CHARS = 80;

const CONTROL_BUT_LF = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

/**
 * Line ends made LF, control characters but LF removed, then cut after `max` UTF-16 units; a cut that
 * would fall inside a surrogate pair is made before the pair, so no half character is left behind.
 */
export function cleanText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const text = value.replace(/\r\n?/g, '\n').replace(CONTROL_BUT_LF, '');
  const limit = Math.max(0, Math.floor(max));
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
  return text.slice(0, end);
}

/** The trimmed, non-empty lines of a text, the first `max` of them. */
export function textLines(text: string, max: number): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .slice(0, Math.max(0, max));
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const flag = (v: unknown, dflt: boolean): boolean => (v === true || v === false ? v : dflt);

function logoOf(v: unknown): ReceiptLogo | null {
  if (!isRecord(v)) return null;
  const { width, height, raster_b64 } = v;
  if (typeof width !== 'number' || typeof height !== 'number' || typeof raster_b64 !== 'string') return null;
  // The raster itself is checked only when printed.
  return { width, height, raster_b64 };
}

/** The normalised settings, or null when the server's answer is not a record. */
export function parseReceiptSettings(raw: unknown): ReceiptSettings | null {
  if (!isRecord(raw)) return null;
  return {
    branch_id: typeof raw.branch_id === 'string' ? raw.branch_id : '',
    header_text: cleanText(raw.header_text, HEADER_MAX_CHARS),
    footer_text: cleanText(raw.footer_text, FOOTER_MAX_CHARS),
    logo: logoOf(raw.logo),
    show_logo: flag(raw.show_logo, true),
    show_waiter: flag(raw.show_waiter, true),
    show_table: flag(raw.show_table, true),
    show_check_no: flag(raw.show_check_no, true),
    show_orva_invite: flag(raw.show_orva_invite, true),
    orva_invite_text:
      typeof raw.orva_invite_text === 'string' ? cleanText(raw.orva_invite_text, INVITE_MAX_CHARS).trim() : DEFAULT_INVITE_TEXT,
    updated_at: typeof raw.updated_at === 'string' ? raw.updated_at : null,
  };
}
