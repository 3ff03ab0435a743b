// The download page's address as a QR code: level M, the smallest version that fits, a quiet
// zone of 2 modules, dark squares on white, drawn as one SVG path so it stays sharp at any size.
import { create } from 'qrcode';
import { useMemo } from 'react';

const QUIET = 2;

export interface QrModules {
  size: number;
  dark: (row: number, col: number) => boolean;
}

export function qrModules(text: string): QrModules | null {
  try {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    return { size: modules.size, dark: (r, c) => !!modules.get(r, c) };
  } catch {
    return null;
  }
}

function modulePath(qr: QrModules): string {
  let d = '';
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) if (qr.dark(r, c)) d += `M${c + QUIET} ${r + QUIET}h1v1h-1z`;
  }
  return d;
}

export function DownloadQr({ address, className }: { address: string; className?: string }) {
  const qr = useMemo(() => qrModules(address), [address]);
  if (!qr) return null;
  const side = qr.size + 2 * QUIET;
  return (
    <svg
      className={className ?? 'qr'}
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label="ORVA uygulamasını indirmek için QR kod"
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#ffffff" />
      <path d={modulePath(qr)} fill="#111018" />
    </svg>
  );
}
