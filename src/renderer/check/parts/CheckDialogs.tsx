// Two small dialogs of the check screen: the check's name, and the prompt that offers to send
// unsent items to the kitchen before paying or leaving.
import { useState } from 'react';
import { Button, Dialog } from '../../kit';
import { CHECK_NAME_MAX, cleanCheckName } from './checkName';

export interface CheckNameDialogProps {
  current?: string | null;
  busy?: boolean;
  error?: string | null;
  onSave: (name: string | null) => void;
  onClose: () => void;
}

export function CheckNameDialog({ current = null, busy = false, error = null, onSave, onClose }: CheckNameDialogProps) {
  // `current` only seeds the field when the dialog mounts. A later change of the prop does not
  // overwrite what is being typed.
  const [text, setText] = useState(current ?? '');
  const candidate = cleanCheckName(text);
  // The cleaned text is compared, not the raw input, so edits that cleaning undoes do not enable
  // saving. A null candidate cannot be saved here; clearing a name goes through the separate
  // remove button, which passes null to `onSave`.
  const canSave = candidate !== null && candidate !== current && !busy;
  const save = () => {
    // The Enter key calls this directly and bypasses the disabled state of the button, so the
    // check has to be repeated here.
    if (canSave) onSave(candidate);
  };
  return (
    <Dialog
      title="Adisyona ad ver"
      width={520}
      onClose={busy ? undefined : onClose}
      actions={
        <>
          {current ? (
            <Button size="lg" variant="ghost" className="dialog-action-left" disabled={busy} onClick={() => onSave(null)}>
              Adı kaldır
            </Button>
          ) : null}
          <Button size="lg" disabled={busy} onClick={onClose}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" busy={busy} disabled={!canSave} onClick={save}>
            Kaydet
          </Button>
        </>
      }
    >
      <p>Bekleyen siparişleri ve masaları ayırt etmek için kısa bir ad yaz.</p>
      <input
        className="field-input"
        aria-label="Adisyon adı"
        placeholder="Örn. Pencere önü"
        data-klavye="metin"
        autoFocus
        maxLength={CHECK_NAME_MAX}
        disabled={busy}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            save();
          }
        }}
      />
      <div className="field-hint">
        {text.length}/{CHECK_NAME_MAX}
      </div>
      {error ? (
        <div className="field-error" role="alert">
          {error}
        </div>
      ) : null}
    </Dialog>
  );
}

/**
 * `count` does not include the `held` items, which is why the held text adds them: 2 unsent and 1
 * held read as 3 items not yet in the kitchen.
 */
export interface SendToKitchenPromptProps {
  count: number;
  held?: number;
  closing?: boolean;
  mode: string;
  busy?: boolean;
  error?: string | null;
  onSend: () => void;
  onFire?: () => void;
  onSkip: () => void;
  onCancel: () => void;
}

/**
 * While busy, the dialog gets no close handler and its other buttons are disabled, so the prompt
 * cannot be left in the middle of a send. An error keeps it open with its text and a retry label.
 */
export function SendToKitchenPrompt({ count, held = 0, closing = false, mode, busy = false, error = null, onSend, onFire, onSkip, onCancel }: SendToKitchenPromptProps) {
  const paying = mode === 'pay';
  // Needs all three: paying, a payment that closes the check, and held items. This variant offers
  // only the main button and cancel, with no way to pay without sending. If the payment does not
  // close the check, held items give just a warning, plus a fire button when `onFire` is passed.
  const heldVariant = paying && closing && held > 0;
  const skipText = paying ? 'Göndermeden ödeyebilirsin' : 'Göndermeden çıkabilirsin';
  // An error takes priority over the other labels. Only the text varies; the main button calls
  // `onSend` in each case.
  const primaryLabel = error ? 'Tekrar dene' : heldVariant ? 'Marş ver ve öde' : paying ? 'Gönder ve öde' : 'Gönder ve çık';
  return (
    <Dialog title={heldVariant ? 'Bekleyen ürünler var' : 'Mutfağa gönderilsin mi?'} width={520} onClose={busy ? undefined : onCancel}>
      {heldVariant ? (
        <p>
          {count + held} ürün henüz mutfağa gitmedi ({held} tanesi sonra gelsin). Ödenince bekletilen ürünler mutfağa gönderilemez.
        </p>
      ) : (
        <>
          <p>Mutfağa gönderilmemiş {count} ürün var. Gönderilsin mi?</p>
          {paying && held > 0 ? <p className="text-warn">{held} ürün bekliyor (sonra gelsin); bu ödemede kalır.</p> : null}
        </>
      )}
      {error ? (
        <div className="field-error" role="alert">
          {`${error} `}
          {heldVariant ? 'Vazgeçip adisyona dönebilirsin.' : `${skipText}; ürünler adisyonda gönderilmemiş kalır.`}
        </div>
      ) : null}
      <div className="dialog-stack">
        <Button size="lg" variant="primary" full autoFocus busy={busy} onClick={onSend}>
          {primaryLabel}
        </Button>
        {heldVariant ? (
          <Button size="lg" full disabled={busy} onClick={onCancel}>
            Vazgeç
          </Button>
        ) : (
          <>
            {paying && held > 0 && onFire ? (
              <Button size="lg" full disabled={busy} onClick={onFire}>
                Marş ver ve öde
              </Button>
            ) : null}
            <div className="dialog-row">
              <Button size="lg" disabled={busy} onClick={onSkip}>
                {paying ? 'Göndermeden öde' : 'Göndermeden çık'}
              </Button>
              <Button size="lg" disabled={busy} onClick={onCancel}>
                Vazgeç
              </Button>
            </div>
          </>
        )}
      </div>
    </Dialog>
  );
}
