// The product wordmark, the centred card that the sign-in, lock and PIN screens stand in, and the
// two strips for errors and good news.
import type { ReactNode } from 'react';
import { cx } from '../kit';

export function Wordmark({ size = 'md' }: { size?: 'lg' | 'md' | 'sm' }) {
  return (
    <span className={cx('wordmark', `wordmark-${size}`)} role="img" aria-label="ORVA Adisyon">
      <span aria-hidden="true">ORVA</span>
      <span className="wordmark-dot" aria-hidden="true" />
      {/* A space that reads in the text but takes no room beside the dot. */}
      <span className="wordmark-gap"> </span>
      <span className="wordmark-word" aria-hidden="true">
        Adisyon
      </span>
    </span>
  );
}

export function SignInCard({ title, subtitle, children }: { title?: ReactNode; subtitle?: ReactNode; children?: ReactNode }) {
  return (
    <div className="signin-page">
      <Wordmark size="lg" />
      <section className="signin-card">
        {title ? <h1 className="signin-title">{title}</h1> : null}
        {subtitle ? <p className="signin-subtitle">{subtitle}</p> : null}
        {children}
      </section>
    </div>
  );
}

export function SignInErrorBox({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <div className="strip strip-error" role="alert">
      {text}
    </div>
  );
}

export function SignInInfoBox({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <div className="strip strip-success" role="status">
      {text}
    </div>
  );
}
