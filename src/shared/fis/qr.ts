// QR codes and the logo as SVG paths, for the printer page and the receipt preview. The QR matrix
// comes from the qrcode package; the page draws its own QR codes from the same matrix.
import QRCode from 'qrcode';
import type { Raster } from './doc';

export interface QrMatrix {
  /** Modules per side. */
  n: number;
  dark(row: number, col: number): boolean;
}

/** The QR matrix of a text at error correction level M, or null when it cannot be encoded. */
export function qrMatrix(value: string): QrMatrix | null {
  try {
    const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
    return { n: modules.size, dark: (row, col) => Boolean(modules.get(row, col)) };
  } catch {
    return null;
  }
}

export interface QrPathResult {
  n: number;
  path: string;
  size: number;
}

/** One path piece per run of dark cells in each row: M x y h k v1 h-k z. */
function runPieces(rows: number, cols: number, dark: (y: number, x: number) => boolean, shift: number): string {
  const pieces: string[] = [];
  for (let y = 0; y < rows; y++) {
    let x = 0;
    while (x < cols) {
      if (!dark(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < cols && dark(y, x)) x++;
      const k = x - start;
      pieces.push(`M${start + shift} ${y + shift}h${k}v1h-${k}z`);
    }
  }
  return pieces.join('');
}

/** The black dots of a raster as one SVG path. */
export function rasterSvgPath(raster: Raster): string {
  const rowBytes = Math.ceil(raster.width / 8);
  const { data } = raster;
  return runPieces(raster.height, raster.width, (y, x) => ((data[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1) === 1, 0);
}

/** The dark modules of a text's QR code as one SVG path with a quiet zone, or null. */
export function qrPath(value: string, quiet = 2): QrPathResult | null {
  const matrix = qrMatrix(value);
  if (!matrix) return null;
  return { n: matrix.n, path: runPieces(matrix.n, matrix.n, (y, x) => matrix.dark(y, x), quiet), size: matrix.n + 2 * quiet };
}
