// The product mark and the small drawn marks of the display page.
import { useId } from 'react';

/**
 * Passing className replaces the default class instead of adding to it, so a caller that still
 * wants the brand-mark styling includes that class itself, as in 'brand-mark brand-mark-large'.
 */
export function BrandMark({ className }: { className?: string }) {
  // Gradient ids are document-wide, so two marks on one page need different ones. The colons React
  // can put into the id are stripped to keep it plain inside url(#...).
  const id = useId().replace(/:/g, '');
  return (
    <svg className={className ?? 'brand-mark'} viewBox="0 0 396 200" role="img" aria-label="ORVA">
      <defs>
        <linearGradient id={`g${id}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#7c3aed" />
          <stop offset="1" stopColor="#ec4899" />
        </linearGradient>
      </defs>
      {/* O */}
      <circle cx="62" cy="100" r="46" fill="none" stroke="var(--ink)" strokeWidth="22" />
      {/* R */}
      <path d="M132 146V54h40a28 28 0 0 1 0 56h-40M168 110l30 36" fill="none" stroke="var(--ink)" strokeWidth="22" strokeLinejoin="round" />
      {/* V */}
      <path d="M214 54l34 92 34-92" fill="none" stroke="var(--ink)" strokeWidth="22" strokeLinejoin="round" />
      {/* A, its bar in the accent */}
      <path d="M296 146l34-92 34 92" fill="none" stroke="var(--ink)" strokeWidth="22" strokeLinejoin="round" />
      <path d="M312 116h38" stroke={`url(#g${id})`} strokeWidth="16" strokeLinecap="round" />
      <circle cx="62" cy="100" r="14" fill={`url(#g${id})`} />
    </svg>
  );
}

/**
 * Stroked in currentColor, so it follows the text colour around it. Hidden from screen readers, so
 * the text beside it has to carry the meaning.
 */
export function GiftMark() {
  return (
    <svg className="mark" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 11h16v10H4zM3 7h18v4H3zM12 7v14M12 7c-2-4-6-4-6-1s6 1 6 1zm0 0c2-4 6-4 6-1s-6 1-6 1z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

export function QrMark() {
  return (
    <svg className="mark" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM6 6h1v1H6zM17 6h1v1h-1zM6 17h1v1H6zM14 14h3v3h-3zM18 18h3v3h-3zM18 14h3M14 20h2" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * Sets its own colours, unlike the gift and QR marks: the disc comes from the --ok variable and
 * the tick is white.
 */
export function CheckMark() {
  return (
    <svg className="check-mark" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="var(--ok)" />
      <path d="M18 33l9 9 19-20" fill="none" stroke="#fff" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
