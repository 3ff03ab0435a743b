// The new-account form. "Kaydet" hands the write to a fresh approval runner, so each press
// carries a new client_id; closing the runner returns to the filled form.
import { useState } from 'react';
import { cariPhoneDigits, parseCariLimit, validateCariForm, type CariAccount, type CariForm } from '../../shared/cari';
import { parseMoney } from '../../shared/money';
import { needsApproval, useSession } from '../api';
import { ApprovalRunner } from '../approval/ApprovalRunner';
import { Button, Dialog, FieldError, TextField } from '../kit';
import { createAccount, type NewAccountBody } from './api';
import { cariErrorText } from './rules';

/**
 * `onCreated` gets the account from the server's answer. The form does not close itself
 * afterwards; the parent has to unmount it.
 */
export interface NewCariDialogProps {
  branchId: string;
  onCreated(account: CariAccount): void;
  onClose(): void;
}

export function NewCariDialog({ branchId, onCreated, onClose }: NewCariDialogProps) {
  const { me } = useSession();
  // All three fields stay as typed text, so a limit such as "1.000" is not reformatted under the
  // user's hands; it is converted only in `save`.
  const [form, setForm] = useState<CariForm>({ name: '', phone: '', limit: '' });
  // Holds one problem at a time, tied to the field it is shown under.
  const [issue, setIssue] = useState<{ field: keyof CariForm; text: string } | null>(null);
  // A non-null value mounts the approval runner with this body. The body is fixed at the press,
  // and the key tells one attempt from the next.
  const [write, setWrite] = useState<{ key: number; body: Omit<NewAccountBody, 'client_id'> } | null>(null);

  // Makes the change handler for one field. Any edit clears the message, even one under another
  // field, as the next save checks the whole form again.
  const set = (field: keyof CariForm) => (e: { target: { value: string } }) => {
    setForm((f) => ({ ...f, [field]: e.target.value }));
    setIssue(null);
  };

  // Validates, turns the text into the body to send and starts the runner. Nothing is sent from
  // here: the runner adds the client_id and, when it has one, the PIN through its `run` callback.
  function save() {
    const bad = validateCariForm(form, parseMoney);
    if (bad) {
      setIssue(bad);
      return;
    }
    const limit = parseCariLimit(form.limit, parseMoney);
    // Only the digits go out: "0532 111 22 33" becomes "05321112233".
    const phone = cariPhoneDigits(form.phone);
    const body: Omit<NewAccountBody, 'client_id'> = { name: form.name.trim() };
    // An empty phone is left out of the body instead of being sent as an empty string.
    if (phone) body.phone = phone;
    // A blank limit parses as ok with null and is left out, which the field's hint describes as
    // unlimited. The null check, not a truthiness test, keeps a parsed 0 apart from blank.
    if (limit.ok && limit.kurus !== null) body.credit_limit_kurus = limit.kurus;
    // A higher key makes React mount a new runner instead of reusing the old one. After the runner
    // is closed, `write` is null and counting starts at 1 again, which is still a fresh mount.
    setWrite((w) => ({ key: (w?.key ?? 0) + 1, body }));
  }

  const errorOf = (field: keyof CariForm) => (issue?.field === field ? issue.text : null);

  return (
    <>
      <Dialog
        title="Yeni cari"
        width={560}
        onClose={write ? undefined : onClose}
        actions={
          <>
            <Button size="lg" onClick={onClose}>
              Vazgeç
            </Button>
            <Button size="lg" variant="primary" onClick={save}>
              Kaydet
            </Button>
          </>
        }
      >
        <form className="cari-form" onSubmit={(e) => e.preventDefault()}>
          <FieldError error={errorOf('name')}>
            <TextField label="Müşteri adı" autoFocus maxLength={80} placeholder="Ad Soyad ya da firma" data-klavye="metin" value={form.name} onChange={set('name')} aria-invalid={Boolean(errorOf('name'))} />
          </FieldError>
          <FieldError error={errorOf('phone')}>
            <TextField
              label="Telefon"
              hint="İsteğe bağlı. Aynı telefonla ikinci cari açılmaz."
              maxLength={20}
              inputMode="tel"
              data-klavye="telefon"
              placeholder="05xx xxx xx xx"
              value={form.phone}
              onChange={set('phone')}
              aria-invalid={Boolean(errorOf('phone'))}
            />
          </FieldError>
          <FieldError error={errorOf('limit')}>
            <TextField
              label="Limit (₺)"
              hint="En çok ne kadar borçlanabilir. Boş bırakırsan sınırsız."
              maxLength={14}
              inputMode="decimal"
              data-klavye="para"
              placeholder="Örn. 1000"
              value={form.limit}
              onChange={set('limit')}
              aria-invalid={Boolean(errorOf('limit'))}
            />
          </FieldError>
          {needsApproval(me, branchId) ? <p className="cari-note">Kaydederken müdür PIN'i istenecek.</p> : null}
        </form>
      </Dialog>
      {write ? (
        <ApprovalRunner
          key={write.key}
          branchId={branchId}
          run={(clientId, pin) => createAccount(branchId, { ...write.body, client_id: clientId, ...(pin ? { approver_pin: pin } : {}) })}
          errorText={cariErrorText}
          onDone={(account) => onCreated(account)}
          onClose={() => setWrite(null)}
        />
      ) : null}
    </>
  );
}
