// "Şube ayarları": the branch's quick notes and day-end reminder, saved on the server, with a
// manager's PIN when the person at the till needs one.
import { useState } from 'react';
import type { ApiFailure } from '../../shared/contract';
import { useBranchSettings, useSession } from '../api/contexts';
import { errorTextWithRetry } from '../api/errors';
import { needsApproval } from '../api/session';
import { SETTINGS_OFFLINE_TEXT } from '../api/texts';
import { Button, ManagerApprovalDialog, useToast } from '../kit';
import { useSyncOffline, useSyncState } from '../sync/syncState';
import { DAY_END_REMINDER_TIMES } from './notePresets';
import { NotePresetsEditor } from './NotePresetsEditor';
import { Card, Choices } from './parts';

/**
 * The part of the server's settings used here. A null reminder means it is switched off, and the
 * default flag may be absent, which counts as false.
 */
interface BranchSettingsShape {
  note_presets: string[];
  note_presets_is_default?: boolean;
  day_end_reminder: string | null;
}

/**
 * One save changes one setting, so a reminder change never carries the phrases along. Null phrases
 * ask for the default list; a null reminder turns the reminder off.
 */
type Body = { note_presets: string[] | null } | { day_end_reminder: string | null };

/**
 * Refusals that a manager's PIN may resolve. They open or reopen the PIN dialog, while any other
 * code ends the attempt with an error.
 */
const APPROVAL_CODES = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS', 'PIN_KILITLI']);

/**
 * Both settings take the same path: submit either sends at once or parks the body in the approval
 * state, and the PIN dialog then calls send with that body. The values drawn come from the
 * settings context, so a pick is not shown as selected until the context delivers it.
 */
export function BranchSettingsSection({ branchId }: { branchId: string }) {
  const { settings: raw, supported, save } = useBranchSettings();
  const { me } = useSession();
  const offline = useSyncOffline();
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // Null means closed. An object means open, with the server's last refusal if there was one.
  const [editor, setEditor] = useState<{ error: string | null } | null>(null);
  // Holds the exact body waiting for a PIN, so a retry sends the same change, and whether it came
  // from the editor, which decides if the editor is closed or shown an error afterwards.
  const [approval, setApproval] = useState<{ body: Body; fromEditor: boolean; tries: number; error: string | null } | null>(null);

  const settings = raw as unknown as BranchSettingsShape | null;
  // This return has to stay below the hooks above, because React needs the same hooks to run on
  // every render.
  if (!supported || !settings) return null;
  const approvalNeeded = needsApproval(me, branchId);

  const send = async (body: Body, fromEditor: boolean, pin?: string, tries = 0) => {
    setBusy(true);
    // Without a PIN the key is left out altogether instead of being sent as undefined.
    const r = await save(pin === undefined ? body : { ...body, approver_pin: pin });
    setBusy(false);
    if (r.ok) {
      setApproval(null);
      toast.success('Ayar kaydedildi');
      if (fromEditor) setEditor(null);
      return;
    }
    const f = r as ApiFailure;
    if (APPROVAL_CODES.has(f.code)) {
      // The first demand for approval is a question and not an error. The same code after a PIN
      // was sent does show its text.
      const quiet = f.code === 'ONAY_GEREKLI' && pin === undefined;
      // The count is the dialog's React key, so each refusal mounts a fresh dialog with no digits
      // in it. A cashier's dialog opens at 0, and a wrong PIN makes it 1.
      setApproval({ body, fromEditor, tries: tries + 1, error: quiet ? null : errorTextWithRetry(f) });
      return;
    }
    // A refusal that a PIN cannot resolve closes the PIN dialog; a change from the editor also
    // shows its error there, with the working list kept.
    setApproval(null);
    const text = errorTextWithRetry(f);
    toast.error(text);
    if (fromEditor) setEditor({ error: text });
  };
  // People known to need approval are asked before anything is sent. Everyone else sends straight
  // away and sees the dialog only if the server demands it.
  const submit = (body: Body, fromEditor: boolean) => {
    if (approvalNeeded) setApproval({ body, fromEditor, tries: 0, error: null });
    else void send(body, fromEditor);
  };

  const reminder = settings.day_end_reminder;
  // The labels also serve as the option keys, so they must stay unique.
  const reminderChoices = [{ value: null as string | null, label: 'Kapalı' }, ...DAY_END_REMINDER_TIMES.map((t) => ({ value: t as string | null, label: t }))];

  return (
    <Card title="Şube ayarları">
      <h4 className="settings-sub">Hazır notlar</h4>
      <p>Satıra not yazarken tek dokunuşla eklenen kısa ifadeler.</p>
      {settings.note_presets.length === 0 ? (
        <p className="muted">Hazır not yok.</p>
      ) : (
        <div className="note-chips" role="group" aria-label="Hazır not listesi">
          {settings.note_presets.map((p) => (
            <span className="note-chip" key={p}>
              {p}
            </span>
          ))}
        </div>
      )}
      <Button disabled={offline} onClick={() => setEditor({ error: null })}>
        Hazır notları düzenle
      </Button>
      <h4 className="settings-sub">Gün sonu hatırlatma saati</h4>
      <p>Kasa açıkken bu saat geçince üstte "kasayı kapatmayı unutmayın" uyarısı çıkar.</p>
      <Choices
        label="Gün sonu hatırlatma saati"
        options={reminderChoices.map((c) => ({ key: c.label, label: c.label, selected: c.value === reminder }))}
        disabled={offline || busy}
        onPick={(k) => {
          // The lookup cannot miss, because the keys handed to the choices are these same labels.
          const c = reminderChoices.find((x) => x.label === k)!;
          // Picking the current value again does nothing, which spares a needless save and PIN
          // prompt.
          if (c.value !== reminder) submit({ day_end_reminder: c.value }, false);
        }}
      />
      {offline ? <p className="note-warn">{SETTINGS_OFFLINE_TEXT}</p> : approvalNeeded ? <p className="muted">Kaydederken müdür PIN'i istenir.</p> : null}
      {editor ? (
        <NotePresetsEditor
          initial={settings.note_presets}
          isDefault={settings.note_presets_is_default === true}
          busy={busy}
          error={editor.error}
          onCancel={() => setEditor(null)}
          onSave={(body) => submit(body, true)}
        />
      ) : null}
      {approval ? (
        <ManagerApprovalDialog
          key={approval.tries}
          submitLabel="Kaydet"
          busy={busy}
          error={approval.error}
          onCancel={() => setApproval(null)}
          onSubmit={(pin) => void send(approval.body, approval.fromEditor, pin, approval.tries)}
        />
      ) : null}
    </Card>
  );
}
