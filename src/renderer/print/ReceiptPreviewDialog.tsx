// The receipt as it came off (or would have come off) the printer: its preview rows on a white sheet
// in a monospace font, the logo and the QR code drawn as vector pictures, scaled so the widest row fits.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { b64ToBytes, type PreviewRow } from '../../shared/fis/doc';
import { qrPath, rasterSvgPath } from '../../shared/fis/qr';
import { Button, Dialog } from '../kit';

/**
 * Upper bound and reference size in one: `fittedFontPx` scales from a character width measured at
 * this size, so the meter's font has to stay in step with it.
 */
export const PREVIEW_FONT_MAX_PX = 16;
export const PREVIEW_FONT_MIN_PX = 8;
export const PREVIEW_SIDE_SPACE_PX = 64;
/**
 * Converts printer dots to character columns, so pictures keep their proportion to the text: a
 * 384-dot logo spans 32 columns.
 */
export const PREVIEW_DOTS_PER_COLUMN = 12;
/**
 * Flat width used when looking for the widest row. The drawn width comes from the code itself in
 * `ReceiptQr`.
 */
const QR_COLUMNS = 16;
/**
 * Counted in printer dots, since the result is divided by the dots per column: `n` = 25 gives 25 ×
 * 5.5 / 12 ≈ 11.46ch.
 */
const QR_MODULE_COLUMNS = 5.5;

/**
 * Leaving out `onRetry` removes the retry button. A rejection from it is swallowed by the dialog,
 * so the caller has to report the failure itself. An empty `printerName` leaves the title without
 * a suffix.
 */
export interface ReceiptPreviewDialogProps {
  title: string;
  printerName: string;
  lines: PreviewRow[];
  onRetry?: () => Promise<unknown>;
  onClose: () => void;
}

/**
 * Spreading walks code points, so a character stored as a surrogate pair counts once, where
 * `length` would count two.
 */
const codePoints = (text: string): number => [...text].length;

/** A row's width in character columns. */
export function previewRowColumns(row: PreviewRow): number {
  if ('image' in row) return Math.ceil(row.image.width / PREVIEW_DOTS_PER_COLUMN);
  if ('qr' in row) return QR_COLUMNS;
  const n = Math.max(1, codePoints(row.text));
  // Doubled because `PreviewText` draws big rows at twice the font size; the two factors must
  // change together.
  return 'big' in row && row.big ? n * 2 : n;
}

/** The font size that fits `columns` characters into `available` px, one decimal, within the bounds. */
export function fittedFontPx(available: number, columns: number, charWidthAt16: number): number | null {
  // Written as a negated comparison so that NaN is refused along with zero and negative widths.
  // Null tells the caller to keep its current size.
  if (!(charWidthAt16 > 0)) return null;
  const raw = Math.floor((available / (Math.max(1, columns) * charWidthAt16)) * PREVIEW_FONT_MAX_PX * 10) / 10;
  // The lower bound wins over fitting: at 8 px a very wide row may still be wider than the space.
  return Math.min(PREVIEW_FONT_MAX_PX, Math.max(PREVIEW_FONT_MIN_PX, raw));
}




export function ReceiptLogo({ image, fontPx }: { image: { width: number; height: number; raster_b64: string }; fontPx: number }) {
  // Keyed on the image object, so a font size change on resize does not decode the bitmap again.
  const path = useMemo(() => {
    const data = b64ToBytes(image.raster_b64);
    if (!data || !(image.width > 0) || !(image.height > 0)) return '';
    return rasterSvgPath({ width: image.width, height: image.height, data });
  }, [image]);
  if (!path) return null;
  // Not rounded, unlike the width used for fitting: 104 dots draw at 8.67ch while 9 columns are
  // reserved. The `ch` unit follows the wrapper's font size, so the logo scales with the text.
  const columns = image.width / PREVIEW_DOTS_PER_COLUMN;
  return (
    <div className="receipt-picture" style={{ fontSize: `${fontPx}px` }}>
      <svg
        role="img"
        aria-label="Fiş logosu"
        viewBox={`0 0 ${image.width} ${image.height}`}
        shapeRendering="crispEdges"
        style={{ width: `${columns}ch` }}
      >
        <path d={path} fill="#000" />
      </svg>
    </div>
  );
}

export function ReceiptQr({ value, fontPx }: { value: string; fontPx: number }) {
  const qr = useMemo(() => qrPath(value, 2), [value]);
  if (!qr) return null;
  const columns = (qr.n * QR_MODULE_COLUMNS) / PREVIEW_DOTS_PER_COLUMN;
  return (
    <div className="receipt-picture" style={{ fontSize: `${fontPx}px` }}>
      <svg role="img" aria-label="ORVA daveti QR kodu" viewBox={`0 0 ${qr.size} ${qr.size}`} shapeRendering="crispEdges" style={{ width: `${columns}ch` }}>
        <rect width={qr.size} height={qr.size} fill="#fff" />
        <path d={qr.path} fill="#000" />
      </svg>
    </div>
  );
}

function PreviewText({ row, fontPx }: { row: PreviewRow & { text: string }; fontPx: number }) {
  const big = 'big' in row && row.big === true;
  const bold = 'bold' in row && row.bold === true;
  return (
    <div className="receipt-row" style={{ fontSize: `${big ? fontPx * 2 : fontPx}px`, fontWeight: bold ? 700 : 400 }}>
      {row.text === '' ? ' ' : row.text}
    </div>
  );
}

export function ReceiptPreviewDialog({ title, printerName, lines, onRetry, onClose }: ReceiptPreviewDialogProps) {
  const [fontPx, setFontPx] = useState(PREVIEW_FONT_MAX_PX);
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const meter = useRef<HTMLSpanElement>(null);
  // The leading 1 keeps `Math.max` from returning -Infinity when there are no rows.
  const widest = useMemo(() => Math.max(1, ...lines.map(previewRowColumns)), [lines]);

  // A layout effect measures before the browser paints, so the unfitted size does not flash up. It
  // depends on the number `widest`, so a new `lines` array with the same widest row does not set
  // up the observer again.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      // The meter holds 100 letters, so dividing by 100 gives a fractional character width with
      // little rounding error. A missing meter counts as 0 and leaves the size alone.
      const charWidth = (meter.current?.getBoundingClientRect().width ?? 0) / 100;
      const size = fittedFontPx(el.clientWidth - PREVIEW_SIDE_SPACE_PX, widest, charWidth);
      if (size !== null) setFontPx(size);
    };
    fit();
    // Without `ResizeObserver`, as in jsdom, the size is fitted once and does not follow later
    // resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [widest]);

  // Does not reject, because the catch absorbs the failure; that is why the click handler can
  // discard the promise. The `finally` clears the busy state on success and failure alike.
  const retry = async () => {
    if (!onRetry) return;
    setBusy(true);
    try {
      await onRetry();
    } catch {
      /* the caller reports its own failure */
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog
      title={printerName ? `${title} — ${printerName}` : title}
      width={560}
      onClose={onClose}
      actions={
        <>
          <Button size="lg" onClick={onClose}>
            Kapat
          </Button>
          {onRetry ? (
            <Button size="lg" variant="primary" busy={busy} icon={<RetryIcon />} onClick={() => void retry()}>
              Tekrar dene
            </Button>
          ) : null}
        </>
      }
    >
      <div className="receipt-box" ref={box}>
        <span className="receipt-meter" ref={meter} aria-hidden="true">
          {'M'.repeat(100)}
        </span>
        <div className="receipt-sheet" aria-label="Fiş önizlemesi" role="figure">
          {lines.length === 0 ? (
            <p className="receipt-empty">Fiş içeriği yok.</p>
          ) : (
            lines.map((row, i) =>
              'image' in row ? (
                <ReceiptLogo key={i} image={row.image} fontPx={fontPx} />
              ) : 'qr' in row ? (
                <ReceiptQr key={i} value={row.qr} fontPx={fontPx} />
              ) : (
                <PreviewText key={i} row={row} fontPx={fontPx} />
              ),
            )
          )}
        </div>
      </div>
    </Dialog>
  );
}

const RetryIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </svg>
);
