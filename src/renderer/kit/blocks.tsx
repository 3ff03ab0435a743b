// The kit's basic blocks: Button, TextField, Dialog, ConfirmDialog, Spinner, FieldError and
// FieldLabel. Screens are made of these; looks come from tokens.css.
import { useEffect, useRef, type ButtonHTMLAttributes, type InputHTMLAttributes, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SpinIcon } from './icons';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'success' | 'soft';
export type ButtonSize = 'md' | 'lg' | 'xl';

export const BUTTON_VARIANT_CLASSES: Readonly<Record<ButtonVariant, string>> = {
  primary: 'btn-primary',
  secondary: 'btn-secondary',
  ghost: 'btn-ghost',
  danger: 'btn-danger',
  success: 'btn-success',
  soft: 'btn-soft',
};
export const BUTTON_SIZE_CLASSES: Readonly<Record<ButtonSize, string>> = { md: 'btn-md', lg: 'btn-lg', xl: 'btn-xl' };

export const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Disabled, with a spinning icon in place of `icon`; the content stays. */
  busy?: boolean;
  icon?: ReactNode;
  full?: boolean;
}

/** A touch-sized button; it never submits a form unless its `type` is "submit". */
export function Button({ variant = 'secondary', size = 'md', busy = false, icon, full = false, disabled, type = 'button', className, children, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={Boolean(disabled || busy)}
      aria-busy={busy || undefined}
      className={cx('btn', BUTTON_VARIANT_CLASSES[variant], BUTTON_SIZE_CLASSES[size], full && 'btn-full', className)}
    >
      {busy ? <SpinIcon /> : icon ? <span className="btn-icon">{icon}</span> : null}
      {children}
    </button>
  );
}

export interface TextFieldProps extends InputHTMLAttributes<HTMLInputElement> {
  label: string;
  hint?: ReactNode;
}

/** A labelled single-line input; its id is `id` or "f-" and the label. */
export function TextField({ label, hint, id, className, ...rest }: TextFieldProps) {
  const inputId = id ?? `f-${label}`;
  const hintId = hint ? `${inputId}-ipucu` : undefined;
  return (
    <div className="field">
      <label className="field-label" htmlFor={inputId}>
        {label}
      </label>
      <input {...rest} id={inputId} aria-describedby={hintId} className={cx('field-input', className)} />
      {hint ? (
        <div className="field-hint" id={hintId}>
          {hint}
        </div>
      ) : null}
    </div>
  );
}

export interface DialogProps {
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
  /** Without it neither Escape nor the backdrop closes the dialog (callers withhold it mid-write). */
  onClose?: () => void;
  width?: number;
}

export function Dialog({ title, children, actions, onClose, width = 480 }: DialogProps) {
  const close = useRef(onClose);
  close.current = onClose;
  const closable = Boolean(onClose);

  useEffect(() => {
    if (!closable) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [closable]);

  return createPortal(
    <div
      className="dialog-backdrop"
      data-testid="dialog-backdrop"
      onPointerDown={(e) => {
        // Only a press that begins on the backdrop itself closes.
        if (e.target === e.currentTarget) close.current?.();
      }}
    >
      <div className="dialog" role="dialog" aria-modal="true" aria-label={title} style={{ maxWidth: width }}>
        <h2 className="dialog-title">{title}</h2>
        {children}
        {actions ? <div className="dialog-actions">{actions}</div> : null}
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  title: string;
  text: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmDialog({ title, text, confirmLabel, cancelLabel = 'Vazgeç', danger, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <Dialog
      title={title}
      onClose={onCancel}
      actions={
        <>
          <Button size="lg" variant="secondary" onClick={onCancel}>
            {cancelLabel}
          </Button>
          <Button size="lg" variant={danger ? 'danger' : 'primary'} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <div>{text}</div>
    </Dialog>
  );
}

export function Spinner({ label }: { label?: string }) {
  return (
    <div className="spinner" role="status">
      <SpinIcon />
      {label ? <div>{label}</div> : null}
    </div>
  );
}

/** The content and, when `error` is set, the error under it, announced as an alert. */
export function FieldError({ error, children }: { error?: ReactNode; children?: ReactNode }) {
  return (
    <div>
      {children}
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** A small field title, with the hint beside it. */
export function FieldLabel({ hint, children }: { hint?: ReactNode; children?: ReactNode }) {
  return (
    <div className="field-title">
      <span>{children}</span>
      {hint ? <span className="field-title-hint">{hint}</span> : null}
    </div>
  );
}
