// A receipt as a small self-contained page for printers driven through their Windows driver. The
// page loads nothing: its policy allows inline styles only, and the logo and QR code are inline SVG.
import { colsFor, layoutRows, type DocLine, type LayoutRow } from './doc';
import { qrPath, rasterSvgPath } from './qr';

/**
 * The same on both papers; the view box scales the modules, so a symbol with more of them gets
 * finer ones.
 */
export const QR_MM = 26;
/**
 * Eight dots to a millimetre: a 384-dot logo becomes 48 mm, the full width of the 58 mm page.
 */
const MM_PER_DOT = 0.125;

/**
 * Needs an entry for each character in the pattern of escapeHtml, otherwise the word "undefined"
 * would be printed in its place.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the input, so the ampersand of a new entity is not escaped again.
 */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * The non-breaking space gives the row its line height; an empty div would collapse.
 */
const EMPTY_ROW = '<div class="r">&nbsp;</div>';

/**
 * Inserts its arguments as they are, so callers must pass markup that is already escaped.
 */
function svgBlock(width: string, height: string, viewBox: string, labelText: string, body: string): string {
  return (
    `<div class="d"><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" ` +
    `shape-rendering="crispEdges" role="img" aria-label="${labelText}">${body}</svg></div>`
  );
}

function rowHtml(row: LayoutRow): string {
  if (row.image) {
    const { width, height } = row.image;
    const body = `<path fill="#000" d="${escapeHtml(rasterSvgPath(row.image))}"/>`;
    return svgBlock(`${width * MM_PER_DOT}mm`, `${height * MM_PER_DOT}mm`, `0 0 ${width} ${height}`, 'Logo', body);
  }
  // Compared with undefined because an empty QR text is falsy yet still has to take this branch.
  if (row.qr !== undefined) {
    const qr = qrPath(row.qr);
    if (!qr) return EMPTY_ROW;
    const body = `<rect width="${qr.size}" height="${qr.size}" fill="#fff"/><path fill="#000" d="${escapeHtml(qr.path)}"/>`;
    return svgBlock(`${QR_MM}mm`, `${QR_MM}mm`, `0 0 ${qr.size} ${qr.size}`, 'QR kod', body);
  }
  const cls = ['r', row.align, row.bold ? 'b' : '', row.big ? 'g' : ''].filter(Boolean).join(' ');
  // Escaping comes after the layout, so entities do not count towards the columns.
  return `<div class="${cls}">${row.text === '' ? '&nbsp;' : escapeHtml(row.text)}</div>`;
}

/** The page of a document on 58 or 80 mm paper. */
export function toHtml(doc: readonly DocLine[], paper: number): string {
  // Any paper value other than 58 gets the 72 mm page.
  const pageMm = paper === 58 ? 48 : 72;
  const rows = layoutRows(doc, colsFor(paper)).map(rowHtml).join('\n');
  return `<!DOCTYPE html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Fiş</title>
<style>
@page { margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; color: #000; }
body { width: ${pageMm}mm; font-family: "Courier New", Courier, monospace; font-size: 2.5mm; line-height: 1.25; }
.r { width: ${pageMm}mm; white-space: pre; overflow: hidden; }
.left { text-align: left; }
.center { text-align: center; }
.right { text-align: right; }
.b { font-weight: bold; }
.g { font-size: 5mm; line-height: 1.2; }
.d { width: ${pageMm}mm; }
.d svg { display: block; margin: 0 auto; }
</style>
</head>
<body>
${rows}
</body>
</html>
`;
}
