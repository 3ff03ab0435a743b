// Wording that several receipt templates share: money and time on paper, item rows, check numbers
// and the practice-mode heading. Times are always Istanbul time, whatever the till's zone.
import { text, type DocLine } from './doc';

/** Money on paper: "1.234,56", no currency sign. */
export function para(kurus: number): string {
  const v = Math.trunc(Number(kurus)) || 0;
  const abs = Math.abs(v);
  const lira = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const k = String(abs % 100).padStart(2, '0');
  return `${v < 0 ? '-' : ''}${lira},${k}`;
}

const IST = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Istanbul date and time parts of an ISO text, or null when it is not a readable time. */
export function istanbulParts(iso: unknown): { day: string; month: string; year: string; hour: string; minute: string } | null {
  if (typeof iso !== 'string' && !(iso instanceof Date)) return null;
  const ms = iso instanceof Date ? iso.getTime() : Date.parse(iso);
  if (!Number.isFinite(ms)) return null;
  const parts: Record<string, string> = {};
  for (const p of IST.formatToParts(ms)) parts[p.type] = p.value;
  return { day: parts.day, month: parts.month, year: parts.year, hour: parts.hour, minute: parts.minute };
}

/** "DD.MM.YYYY HH:MM" in Istanbul, "-" when unreadable. */
export function tarihSaat(iso: unknown): string {
  const p = istanbulParts(iso);
  return p ? `${p.day}.${p.month}.${p.year} ${p.hour}:${p.minute}` : '-';
}

/** "HH:MM" in Istanbul, "-" when unreadable. */
export function saat(iso: unknown): string {
  const p = istanbulParts(iso);
  return p ? `${p.hour}:${p.minute}` : '-';
}

/** Capitals by Turkish rules: i → İ, ı → I. */
export const upper = (value: string): string => value.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();

export function lineLabel(qty: number, name: string, option?: string | null): string {
  const base = `${qty} x ${name}`;
  return option ? `${base} · ${option}` : base;
}

export function modLines(names: readonly string[] | null | undefined, big: boolean): DocLine[] {
  const out: DocLine[] = [];
  for (const name of names ?? []) {
    const t = name.trim();
    if (t) out.push(text(`   + ${t}`, big ? { bold: true, big: true } : {}));
  }
  return out;
}

export function setPartDocs(parts: readonly string[] | null | undefined): DocLine[] {
  const out: DocLine[] = [];
  for (const part of parts ?? []) {
    const t = part.trim();
    if (t) out.push(text(`   · ${t}`, { bold: true }));
  }
  return out;
}

export const noTag = (number: number, local: boolean | undefined): string => (local === true ? `Ç${number}` : `#${number}`);

export const REWARD_LINE_LABEL = 'İkram · ORVA ödülü';
export const DENEME_FIS_SATIRI = 'DENEME — geçerli değildir';

export const denemeBaslik = (): DocLine[] => [
  text('DENEME', { align: 'center', bold: true, big: true }),
  text(DENEME_FIS_SATIRI, { align: 'center', bold: true }),
];
