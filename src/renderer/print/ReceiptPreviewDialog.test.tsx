// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToB64, type PreviewRow } from '../../shared/fis/doc';
import { fittedFontPx, previewRowColumns, ReceiptPreviewDialog } from './ReceiptPreviewDialog';

// Unmounts the dialog after each test. `screen` searches the whole document, so a leftover dialog
// would give `getByRole` two matches and make it throw.
afterEach(cleanup);

/**
 * One bit per dot, eight rows, all bits set: 384 dots make 48 bytes a row and 384 bytes in all.
 * The width must be a multiple of 8, or the byte count is not whole.
 */
const logo = (width: number): PreviewRow => ({ text: '', image: { width, height: 8, raster_b64: bytesToB64(new Uint8Array((width / 8) * 8).fill(0xff)) } });

describe('row widths and the fitted size', () => {
  // Logo widths divide by 12 dots per column and round up: 384 gives 32, 104 gives 8.67 and so 9.
  // Empty text still takes one column, and big text takes two per character.
  it.each([
    ['text', { text: 'Çay · 2' }, 7],
    ['empty text', { text: '' }, 1],
    ['big 24-column row', { text: 'x'.repeat(24), big: true }, 48],
    ['logo 384 dots', logo(384), 32],
    ['logo 100 dots', logo(104), 9],
    ['QR', { text: '', qr: '' }, 16],
  ] as [string, PreviewRow, number][])('%s', (_name, row, columns) => expect(previewRowColumns(row)).toBe(columns));

  // 48 columns of 9.6 px are 460.8 px wide at size 16. So 200 px gives 6.9, raised to 8, and 400
  // px gives 13.88, cut down to 13.8 because rounding up would overflow the row.
  it.each([
    ['fits at full size', 1000, 32, 9.6, 16],
    ['48 columns in a narrow window shrinks but not below 8', 200, 48, 9.6, 8],
    ['kept to one decimal, never raised', 400, 48, 9.6, 13.8],
    ['a font that measures nothing changes nothing', 400, 48, 0, null],
  ])('%s', (_name, available, columns, charWidth, size) => expect(fittedFontPx(available, columns, charWidth)).toBe(size));
});

describe('ReceiptPreviewDialog', () => {
  it('draws text rows, the logo at its width and the QR code', () => {
    render(<ReceiptPreviewDialog title="Hesap fişi" printerName="" lines={[logo(384), { text: '' }, { text: 'TOPLAM', bold: true }, { text: '', qr: 'https://orva.example/indir' }]} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Hesap fişi' });
    const picture = within(dialog).getByRole('img', { name: 'Fiş logosu' });
    expect(picture.getAttribute('viewBox')).toBe('0 0 384 8');
    expect((picture as unknown as SVGElement).style.width).toBe('32ch');
    expect(within(dialog).getByRole('img', { name: 'ORVA daveti QR kodu' })).toBeTruthy();
    expect(within(dialog).getByText('TOPLAM').style.fontWeight).toBe('700');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Kapat']);
  });

  it('a sheet without rows says so; a logo that is not base64 draws nothing', () => {
    const { rerender } = render(<ReceiptPreviewDialog title="T" printerName="Bar" lines={[]} onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'T — Bar' }).textContent).toContain('Fiş içeriği yok.');
    // There is a row this time, but its bytes cannot be decoded, so the logo component returns
    // null instead of an empty picture.
    rerender(<ReceiptPreviewDialog title="T" printerName="Bar" lines={[{ text: '', image: { width: 8, height: 1, raster_b64: '%%' } }]} onClose={() => {}} />);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a failed retry keeps the dialog with its rows and clears the busy mark', async () => {
    const onRetry = vi.fn(async () => {
      throw new Error('olmadı');
    });
    const onClose = vi.fn();
    render(<ReceiptPreviewDialog title="T" printerName="" lines={[{ text: 'Satır' }]} onRetry={onRetry} onClose={onClose} />);
    const retry = screen.getByRole('button', { name: 'Tekrar dene' });
    fireEvent.click(retry);
    expect(retry.getAttribute('aria-busy')).toBe('true');
    // The rejection settles after the click has returned, so the busy mark is set at once but its
    // clearing has to be awaited.
    await waitFor(() => expect(retry.getAttribute('aria-busy')).toBeNull());
    expect(screen.getByText('Satır')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
