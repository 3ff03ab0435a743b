// The note of one line, typed or built from the branch's quick notes; commits once when left.
import { useEffect, useRef, useState } from 'react';
import { useBranchSettings } from '../../api';
import { Button, cx } from '../../kit';
import type { CartLine } from '../editState';
import { NOTE_MAX_CHARS, NOTE_TOO_LONG_TEXT, noteHasPreset, toggleNotePreset } from './rules';

/**
 * onNote is called only for a changed text, onDone on every commit, so the parent should close the
 * editor in onDone.
 */
export interface LineNoteEditorProps {
  line: Pick<CartLine, 'ref' | 'name' | 'note'>;
  onNote: (ref: string, text: string) => void;
  onDone: () => void;
}

/**
 * The settings are not typed here, so the shape is checked at run time. Null settings or a value
 * that is not an array give an empty list, and entries that are blank or not strings are dropped.
 */
function quickNotes(settings: unknown): string[] {
  const list = (settings as { note_presets?: unknown } | null)?.note_presets;
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n.trim() !== '') : [];
}

export function LineNoteEditor({ line, onNote, onDone }: LineNoteEditorProps) {
  const presets = quickNotes(useBranchSettings().settings);
  // The line's note is read once as the starting text. If the line changes while the editor is
  // open, what was typed stays.
  const [text, setText] = useState(line.note ?? '');
  const [warn, setWarn] = useState(false);
  // A ref and not state, because it must take effect at once: "Tamam" or Enter may be followed by
  // a blur in the same moment, and the second commit has to see that the first one ran.
  const committed = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  const commit = () => {
    if (committed.current) return;
    committed.current = true;
    // Compared without outer spaces, so "demli " against "demli" is no change and just closes the
    // editor. A changed text is passed on as typed, untrimmed; an emptied one is passed on too,
    // which is how a note is cleared.
    if (text.trim() !== (line.note ?? '').trim()) onNote(line.ref, text);
    onDone();
  };
  // Taps a preset in or out of the text. If the result is refused, the text stays as it was and
  // the warning appears until the next accepted tap or typed change.
  const tapPreset = (preset: string) => {
    const result = toggleNotePreset(text, preset);
    if (result.ok) {
      setText(result.note);
      setWarn(false);
    } else setWarn(true);
    input.current?.focus();
  };

  return (
    <div
      className="note-editor"
      ref={box}
      onBlur={(e) => {
        // Focus moving from the input to "Tamam" stays inside the editor and must not commit yet.
        // When focus goes elsewhere, or to nothing at all (null), the note is committed.
        const to = e.relatedTarget as Node | null;
        if (to && box.current?.contains(to)) return;
        commit();
      }}
    >
      {presets.length > 0 ? (
        <div className="note-presets" role="group" aria-label="Hazır notlar">
          {presets.map((p) => {
            // Read from the text itself, so typing or deleting a preset by hand also changes its
            // chip. The chips cancel the default action of a press, which keeps the focus in the
            // input while they are tapped.
            const on = noteHasPreset(text, p);
            return (
              <button
                key={p}
                type="button"
                tabIndex={-1}
                className={cx('note-chip', on && 'note-chip-on')}
                aria-pressed={on}
                onMouseDown={(e) => e.preventDefault()}
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => tapPreset(p)}
              >
                {p}
              </button>
            );
          })}
        </div>
      ) : null}
      <div className="note-editor-row">
        <input
          ref={input}
          className="field-input note-input"
          value={text}
          maxLength={NOTE_MAX_CHARS}
          placeholder="Örn. şekersiz, buzsuz"
          aria-label={`${line.name} için not`}
          data-klavye="metin"
          onChange={(e) => {
            // Cuts by whole code points, so an emoji at the limit is not split into half a
            // character. The input's maxLength counts UTF-16 units, where such an emoji takes two.
            setText(Array.from(e.target.value).slice(0, NOTE_MAX_CHARS).join(''));
            setWarn(false);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Keeps Enter from also doing its default action, such as submitting a form around
              // the editor.
              e.preventDefault();
              commit();
            }
          }}
        />
        {presets.length > 0 ? (
          <Button variant="primary" onClick={commit}>
            Tamam
          </Button>
        ) : null}
      </div>
      {warn ? (
        <div className="line-note-warn" role="alert">
          {NOTE_TOO_LONG_TEXT}
        </div>
      ) : null}
    </div>
  );
}
