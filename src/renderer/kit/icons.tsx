// The kit's few line icons, drawn inline so the page needs no icon font or image file.
import { useEffect, useRef, type ReactNode } from 'react';

/** An icon's drawing as SVG markup in the 24 × 24 box: for icons drawn both inline and as pictures. */
export type IconShape = string;

export function Icon({ children, className, shape }: { children?: ReactNode; className?: string; shape?: IconShape }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={className}
      dangerouslySetInnerHTML={shape === undefined ? undefined : { __html: shape }}
    >
      {shape === undefined ? children : undefined}
    </svg>
  );
}

// A picture of the icon, for rows that repeat it dozens of times. Chromium gives each inline SVG a
// drawing node of its own (its viewBox scale); a long check's rows held a few hundred of them, and
// every frame that touched a row sorted them all again. A background picture is drawn with the
// button around it. It is drawn in the ink colour, so it suits buttons whose text is ink.
let ink = '';
// Keyed by colour and shape: before the stylesheet is read the colour is still the fallback.
const pictures = new Map<string, string>();

function inkColour(): string {
  if (ink === '' && typeof document !== 'undefined') ink = getComputedStyle(document.documentElement).getPropertyValue('--c-ink').trim();
  return ink || 'black';
}

export function iconPicture(shape: IconShape): string {
  const colour = inkColour();
  const key = `${colour} ${shape}`;
  let url = pictures.get(key);
  if (url === undefined) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`;
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    pictures.set(key, url);
  }
  return url;
}

export const ImageIcon = ({ shape }: { shape: IconShape }) => <span className="kit-image-icon" aria-hidden="true" style={{ backgroundImage: iconPicture(shape) }} />;

/** How long a spinner stands before it turns. */
export const SPIN_AFTER_MS = 150;

/**
 * The turning is done by a wrapping box, which the browser can turn without redrawing the page. It
 * turns once it has stood a moment: setting a turning layer going costs a slow till most of a
 * frame, and a tap's quick save ("Kaydediliyor" for a tenth of a second) is over before that.
 */
export function SpinIcon() {
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => box.current?.classList.add('kit-spin-on'), SPIN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <span ref={box} className="kit-spin btn-icon">
      <Icon>
        <path d="M12 3a9 9 0 1 0 9 9" />
      </Icon>
    </span>
  );
}
export const DeleteIcon = () => (
  <Icon>
    <path d="M9 5h11v14H9l-6-7z" />
    <path d="M12 9l5 6M17 9l-5 6" />
  </Icon>
);
export const CloseIcon = () => (
  <Icon>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);
export const BackIcon = () => (
  <Icon>
    <path d="M15 5l-7 7 7 7" />
  </Icon>
);
export const ErrorIcon = () => (
  <Icon className="toast-icon">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5v.5" />
  </Icon>
);
export const InfoIcon = () => (
  <Icon className="toast-icon">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </Icon>
);
export const SuccessIcon = () => (
  <Icon className="toast-icon">
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l3 3 5-6" />
  </Icon>
);
export const ShiftIcon = () => (
  <Icon>
    <path d="M12 4l8 8h-4v7H8v-7H4z" />
  </Icon>
);
export const ShiftLockIcon = () => (
  <Icon>
    <path d="M12 3l8 8h-4v5H8v-5H4z" />
    <path d="M8 20h8" />
  </Icon>
);
