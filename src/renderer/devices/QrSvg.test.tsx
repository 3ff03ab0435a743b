// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { browserCamera } from '../staff/camera';
import { QrSvg } from './QrSvg';
import { waiterPairingLink } from './texts';

afterEach(cleanup);

/** Paints the drawn path's squares ("M x y h k v1 h-k z") onto white pixels, `scale` per module. */
function rasterize(svg: SVGSVGElement, scale = 6) {
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const w = size * scale;
  const data = new Uint8ClampedArray(w * w * 4).fill(255);
  const d = svg.querySelector('path')!.getAttribute('d')!;
  for (const [, x, y, k] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(k)) * scale; px++) {
        const i = (py * w + px) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return { data, w, size };
}

describe('QR code of the pairing link', () => {
  it.each([waiterPairingLink('http://127.0.0.1:4310/panel/', 'abcd-efgh'), waiterPairingLink('https://orva.app', 'K7M2-P9QX')])('decodes back to %s', (link) => {
    const { container } = render(<QrSvg value={link} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-label')).toBe('Garson telefonunu bağlamak için QR kod');
    expect(svg.querySelectorAll('path')).toHaveLength(1);
    const { data, w, size } = rasterize(svg);
    // Two quiet modules on every side: the outer ring of modules stays white.
    const rowDark = (row: number) => Array.from({ length: size * 6 }, (_, x) => data[(row * 6 * w + x) * 4]).some((v) => v === 0);
    expect([0, 1, size - 2, size - 1].map(rowDark)).toEqual([false, false, false, false]);
    expect(rowDark(2)).toBe(true);
    // The staff-code camera reader's own decoder.
    expect(browserCamera().decode({ data, width: w, height: w })).toBe(link);
  });

  it('draws nothing for a text too long to encode', () => {
    const { container } = render(<QrSvg value={'x'.repeat(5000)} />);
    expect(container.innerHTML).toBe('');
  });
});
