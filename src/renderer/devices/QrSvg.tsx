// A QR code of a text drawn as one vector path, with a quiet zone of two modules on each side.
import { qrPath } from '../../shared/fis/qr';

export const QR_QUIET_MODULES = 2;

export function QrSvg({ value, label = 'Garson telefonunu bağlamak için QR kod' }: { value: string; label?: string }) {
  const qr = qrPath(value, QR_QUIET_MODULES);
  if (!qr) return null;
  return (
    <svg className="qr-svg" role="img" aria-label={label} viewBox={`0 0 ${qr.size} ${qr.size}`} shapeRendering="crispEdges" xmlns="http://www.w3.org/2000/svg">
      <rect width={qr.size} height={qr.size} fill="#ffffff" />
      <path d={qr.path} fill="#111111" />
    </svg>
  );
}
