/*
 * Checks the SVG paths by what they draw. QR paths are painted into a pixel buffer and read back
 * with jsQR, so a wrong run, row or quiet zone shows up as a failed decode; the logo path is
 * compared as an exact string.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrPath, rasterSvgPath } from './qr';

/** Draws the path's rectangles, black on white, at `scale` pixels per cell, and reads it back. */
function decodePath(path: string, size: number, scale = 4): string | null {
  const side = size * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const pieces = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  // The matched pieces joined must equal the whole path, so nothing outside the expected shape
  // slips past the regex.
  expect(pieces.map((m) => m[0]).join('')).toBe(path);
  for (const [, xs, ys, ks, back] of pieces) {
    const [x, y, k] = [Number(xs), Number(ys), Number(ks)];
    expect(Number(back)).toBe(k);
    for (let py = y * scale; py < (y + 1) * scale; py++) {
      // Clears red, green and blue only; the fourth byte stays 255, so the pixel is opaque black.
      for (let px = x * scale; px < (x + k) * scale; px++) pixels.fill(0, (py * side + px) * 4, (py * side + px) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data ?? null;
}

describe('QR path', () => {
  it.each([
    'https://orva.app/indir?kanal=prod',
    'Adisyon #12 · Şişli',
    'x'.repeat(500),
  ])('decodes back to %j', (value) => {
    const out = qrPath(value);
    expect(out).not.toBeNull();
    expect(out!.size).toBe(out!.n + 4);
    expect(decodePath(out!.path, out!.size)).toBe(value);
  });

  it('places the modules inside the quiet zone', () => {
    const out = qrPath('abc', 4)!;
    const xs = [...out.path.matchAll(/M(\d+) (\d+)/g)].flatMap((m) => [Number(m[1]), Number(m[2])]);
    expect(Math.min(...xs)).toBe(4);
    expect(out.size).toBe(out.n + 8);
    // The top row of a finder pattern is seven dark modules followed by a light one, hence a first
    // run of exactly 7, shifted by the quiet zone of 4.
    expect(out.path.startsWith('M4 4h7v1h-7z')).toBe(true);
  });

  it('gives null for a text no QR version can hold', () => {
    expect(qrPath('x'.repeat(5000))).toBeNull();
    expect(qrPath('')).toBeNull();
    expect(qrMatrix('x'.repeat(5000))).toBeNull();
  });
});

describe('raster path', () => {
  it('writes one rectangle per run of set dots, row by row', () => {
    // Row 0: dots 0, 1, 2 and 5; row 1: dots 7 and 8 across a byte border; row 2 empty.
    const raster = { width: 16, height: 3, data: new Uint8Array([0b11100100, 0, 0b00000001, 0b10000000, 0, 0]) };
    // Each row takes two bytes, highest bit first. The last bit of one byte and the first of the
    // next are dots 7 and 8, which must merge into a single h2 run.
    expect(rasterSvgPath(raster)).toBe('M0 0h3v1h-3zM5 0h1v1h-1zM7 1h2v1h-2z');
  });
});
