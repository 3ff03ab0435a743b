// ESC/POS bytes of a laid-out receipt: text in the printer's code table, alignment, bold and double
// size written only when they change, the logo as raster bands, the QR code as a native symbol,
// the final feed and the cut. The register page shares the code table list and the logo check.
import { ByteWriter, writeText, type CodeTable } from './codepages';
import { b64ToBytes, layoutRows, type Align, type DocLine, type LayoutRow, type Raster } from './doc';

export interface CharsetOption {
  id: string;
  label: string;
  short: string;
  n: number;
  table: CodeTable;
}

export const CHARSETS: readonly Readonly<CharsetOption>[] = Object.freeze(
  [
    { id: 'pc857-13', label: 'PC857 (Epson, n=13)', short: 'PC857', n: 13, table: 'pc857' },
    { id: 'pc857-61', label: 'PC857 (Çin üretimi 58/80 mm, n=61)', short: 'PC857', n: 61, table: 'pc857' },
    { id: 'pc857-29', label: 'PC857 (Rongta / Xprinter, n=29)', short: 'PC857', n: 29, table: 'pc857' },
    { id: 'cp1254-48', label: 'Windows-1254 (Epson, n=48)', short: 'WIN1254', n: 48, table: 'cp1254' },
    { id: 'cp1254-91', label: 'Windows-1254 (Çin üretimi 58/80 mm, n=91)', short: 'WIN1254', n: 91, table: 'cp1254' },
    { id: 'cp1254-32', label: 'Windows-1254 (Rongta / Xprinter, n=32)', short: 'WIN1254', n: 32, table: 'cp1254' },
    { id: 'ascii', label: "Türkçe harf yok (ASCII'ye çevir: ş→s…)", short: 'ASCII', n: 0, table: 'ascii' },
  ].map((c) => Object.freeze(c as CharsetOption)),
);

export const DEFAULT_CHARSET = 'pc857-13';

export const charsetOf = (id: unknown): Readonly<CharsetOption> => CHARSETS.find((c) => c.id === id) ?? CHARSETS[0];
export const isCharsetId = (value: unknown): value is string => typeof value === 'string' && CHARSETS.some((c) => c.id === value);

export const MAX_LOGO_WIDTH = 384;
export const MAX_LOGO_HEIGHT = 240;
export const BAND_ROWS = 128;
export const QR_MAX_BYTES = 7000;

/** ESC p: pin 2, on 25 × 2 ms, off 250 × 2 ms. */
export const DRAWER_KICK: Uint8Array = new Uint8Array([27, 112, 0, 25, 250]);

const ESC = 27;
const GS = 29;
const FS = 28;
const LF = 10;
const ALIGN: Record<Align, number> = { left: 0, center: 1, right: 2 };

/** A part of a multi-table job (the Turkish character test). */
export interface CharsetTestPart {
  charset: CharsetOption;
  doc: DocLine[];
}

interface Mode {
  align: Align;
  bold: boolean;
  big: boolean;
}

const dotWidth = (columns: number): number => (columns <= 32 ? 384 : 576);
const moduleSizeFor = (columns: number): number => (columns <= 32 ? 5 : 6);

const utf8 = new TextEncoder();

/** The GS ( k commands of a native QR symbol; no bytes for empty or too long data. */
export function escposQr(data: string, moduleSize: number): Uint8Array {
  const bytes = utf8.encode(data);
  if (bytes.length === 0 || bytes.length > QR_MAX_BYTES) return new Uint8Array(0);
  const size = Math.min(16, Math.max(1, Math.trunc(moduleSize) || 1));
  const store = bytes.length + 3;
  const out = new ByteWriter(bytes.length + 40);
  out.bytes([GS, 40, 107, 4, 0, 49, 65, 50, 0]);
  out.bytes([GS, 40, 107, 3, 0, 49, 67, size]);
  out.bytes([GS, 40, 107, 3, 0, 49, 69, 49]);
  out.bytes([GS, 40, 107, store & 255, store >> 8, 49, 80, 48]);
  out.bytes(bytes);
  out.bytes([GS, 40, 107, 3, 0, 49, 81, 48]);
  return out.done();
}

/** The raster centred on the line's dot width, sent in bands of at most 128 rows. */
function writeLogo(out: ByteWriter, raster: Raster, columns: number): void {
  const lineBytes = dotWidth(columns) / 8;
  const rowBytes = Math.ceil(raster.width / 8);
  const centred = rowBytes < lineBytes;
  const width = centred ? lineBytes : rowBytes;
  const offset = centred ? Math.floor((lineBytes - rowBytes) / 2) : 0;
  for (let top = 0; top < raster.height; top += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, raster.height - top);
    out.bytes([GS, 118, 48, 0, width & 255, width >> 8, rows & 255, rows >> 8]);
    if (!centred) {
      out.bytes(raster.data.subarray(top * rowBytes, (top + rows) * rowBytes));
      continue;
    }
    const band = new Uint8Array(rows * width);
    for (let y = 0; y < rows; y++) {
      const from = (top + y) * rowBytes;
      band.set(raster.data.subarray(from, from + rowBytes), y * width + offset);
    }
    out.bytes(band);
  }
}

function setAlign(out: ByteWriter, mode: Mode, align: Align): void {
  if (mode.align === align) return;
  out.bytes([ESC, 97, ALIGN[align]]);
  mode.align = align;
}

function writeRows(out: ByteWriter, rows: readonly LayoutRow[], columns: number, table: CodeTable, mode: Mode): void {
  for (const row of rows) {
    if (row.image || row.qr !== undefined) {
      if (mode.bold) out.bytes([ESC, 69, 0]);
      if (mode.big) out.bytes([GS, 33, 0]);
      mode.bold = false;
      mode.big = false;
      setAlign(out, mode, row.image ? 'left' : 'center');
      if (row.image) writeLogo(out, row.image, columns);
      else out.bytes(escposQr(row.qr as string, moduleSizeFor(columns)));
      out.byte(LF);
      continue;
    }
    setAlign(out, mode, row.align);
    if (row.bold !== mode.bold) {
      out.bytes([ESC, 69, row.bold ? 1 : 0]);
      mode.bold = row.bold;
    }
    if (row.big !== mode.big) {
      out.bytes([GS, 33, row.big ? 17 : 0]);
      mode.big = row.big;
    }
    writeText(out, row.text, table);
    out.byte(LF);
  }
}

function resetMode(out: ByteWriter, mode: Mode): void {
  if (mode.align !== 'left') out.bytes([ESC, 97, 0]);
  if (mode.bold) out.bytes([ESC, 69, 0]);
  if (mode.big) out.bytes([GS, 33, 0]);
  mode.align = 'left';
  mode.bold = false;
  mode.big = false;
}

function finish(out: ByteWriter, mode: Mode): Uint8Array {
  resetMode(out, mode);
  out.bytes([LF, LF, LF, LF, GS, 86, 66, 0]);
  return out.done();
}

const startMode = (): Mode => ({ align: 'left', bold: false, big: false });

/** One complete job in the chosen code table, ending with the cut. */
export function toEscPos(doc: readonly DocLine[], columns: number, options: { charset?: unknown } = {}): Uint8Array {
  const charset = charsetOf(options.charset ?? DEFAULT_CHARSET);
  const out = new ByteWriter(4096);
  out.bytes([ESC, 64, FS, 46, ESC, 116, charset.n]);
  const mode = startMode();
  writeRows(out, layoutRows(doc, columns), columns, charset.table, mode);
  return finish(out, mode);
}

/** One job whose parts each print under their own code table. */
export function toEscPosParts(parts: readonly CharsetTestPart[], columns: number): Uint8Array {
  const out = new ByteWriter(4096);
  out.bytes([ESC, 64]);
  const mode = startMode();
  for (const part of parts) {
    resetMode(out, mode);
    out.bytes([FS, 46, ESC, 116, part.charset.n]);
    writeRows(out, layoutRows(part.doc, columns), columns, part.charset.table, mode);
  }
  return finish(out, mode);
}

export interface LogoRecord {
  width: number;
  height: number;
  raster_b64: string;
}

/** The receipt logo as a raster, or null when anything about it is off. */
export function parseLogo(logo: unknown): Raster | null {
  if (typeof logo !== 'object' || logo === null) return null;
  const { width, height, raster_b64: b64 } = logo as Partial<Record<keyof LogoRecord, unknown>>;
  if (typeof width !== 'number' || !Number.isInteger(width) || typeof height !== 'number' || !Number.isInteger(height)) return null;
  if (typeof b64 !== 'string') return null;
  if (width < 8 || width > MAX_LOGO_WIDTH || width % 8 !== 0 || height < 1 || height > MAX_LOGO_HEIGHT) return null;
  const data = b64ToBytes(b64);
  if (!data || data.length !== Math.ceil(width / 8) * height) return null;
  return { width, height, data };
}
