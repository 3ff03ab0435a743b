// The quick-note editor: a working list of chips, a field to add one, and the default list.
import { useState } from 'react';
import { Button, Dialog } from '../kit';
import { checkNotePresets, DEFAULT_NOTE_PRESETS, NOTE_PRESETS_MAX, notePresetErrorText, sameList, squashPhrase } from './notePresets';

/**
 * The error is the server's refusal, passed down by the parent. A null body in onSave stands for
 * the default list, which is different from an empty list.
 */
export interface NotePresetsEditorProps {
  initial: readonly string[];
  isDefault: boolean;
  busy: boolean;
  error: string | null;
  onCancel(): void;
  onSave(body: { note_presets: string[] | null }): void;
}

/**
 * Edits stay in a local working list until Kaydet, so cancelling simply drops them. The parent
 * decides when to close; after a refused save the component stays mounted and the edits remain.
 */
export function NotePresetsEditor({ initial, isDefault, busy, error, onCancel, onSave }: NotePresetsEditorProps) {
  // Copied once on mount, so new settings arriving while the editor is open do not overwrite the
  // user's edits.
  const [list, setList] = useState<string[]>(() => [...initial]);
  const [text, setText] = useState('');
  const [ownError, setOwnError] = useState<string | null>(null);
  // Remembers that the default list was asked for. Later edits do not clear it; save compares the
  // lists instead.
  const [toDefault, setToDefault] = useState(false);

  const add = () => {
    const phrase = squashPhrase(text);
    // A phrase with nothing left after squashing is ignored without an error.
    if (!phrase) return;
    // The whole candidate list is checked, so the limit and repeats are judged together with the
    // new phrase. With 24 phrases present, the 25th is refused.
    const r = checkNotePresets([...list, phrase]);
    if (r.error) {
      setOwnError(notePresetErrorText(r.error));
      // Leaving here keeps both the list and the typed text, so the user can correct the phrase.
      return;
    }
    setList(r.list);
    setText('');
    setOwnError(null);
  };
  const save = () => {
    const r = checkNotePresets(list);
    if (r.error) {
      setOwnError(notePresetErrorText(r.error));
      return;
    }
    // Null needs both the button press and an identical list. Pressing the button, deleting Acısız
    // and adding it again puts it last, so the order differs and the list itself is sent. A list
    // that matches the default without the press is also sent as a list.
    onSave({ note_presets: toDefault && sameList(r.list, DEFAULT_NOTE_PRESETS) ? null : r.list });
  };
  // The editor's own error hides the server's. Once an edit clears it, a server error still held
  // by the parent shows again.
  const shown = ownError ?? error;

  return (
    <Dialog
      title="Hazır notlar"
      width={560}
      onClose={busy ? undefined : onCancel}
      actions={
        <>
          <Button size="lg" disabled={busy} onClick={onCancel}>
            Vazgeç
          </Button>
          <Button size="lg" variant="primary" busy={busy} disabled={sameList(list, initial)} onClick={save}>
            Kaydet
          </Button>
        </>
      }
    >
      <p>En çok 24 ifade, her biri en çok 24 harf. Silmek için ifadenin yanındaki çarpıya dokun.</p>
      {list.length === 0 ? (
        <p className="muted">Liste boş: satır notunda çip görünmez.</p>
      ) : (
        <div className="note-chips" role="group" aria-label="Hazır notlar">
          {list.map((phrase) => (
            <span className="note-chip" key={phrase}>
              {phrase}
              <button
                type="button"
                className="note-chip-remove"
                aria-label={`${phrase} ifadesini sil`}
                disabled={busy}
                onClick={() => {
                  // Removing by text takes out exactly one chip, because repeated phrases are
                  // refused when added. The text is also the chip's React key.
                  setList((l) => l.filter((p) => p !== phrase));
                  setOwnError(null);
                }}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="note-add">
        <input
          className="field-input"
          type="text"
          data-klavye="metin"
          maxLength={NOTE_PRESETS_MAX}
          placeholder="Yeni ifade (örn. Sıcak servis)"
          aria-label="Yeni hazır not"
          disabled={busy}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setOwnError(null);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter is handled here as adding the phrase, so its default action is suppressed.
              e.preventDefault();
              add();
            }
          }}
        />
        <Button disabled={busy || text.trim() === ''} onClick={add}>
          Ekle
        </Button>
      </div>
      <div className="note-default">
        <Button
          variant="ghost"
          disabled={busy || sameList(list, DEFAULT_NOTE_PRESETS)}
          onClick={() => {
            // A fresh copy keeps the working list separate from the shared constant. Text still in
            // the field is left alone.
            setList([...DEFAULT_NOTE_PRESETS]);
            setToDefault(true);
            setOwnError(null);
          }}
        >
          Varsayılan listeye dön
        </Button>
        {isDefault ? <span className="muted">Şu an varsayılan liste kullanılıyor.</span> : null}
      </div>
      {shown ? (
        <div className="field-error" role="alert">
          {shown}
        </div>
      ) : null}
    </Dialog>
  );
}
