// The camera dialog of the staff picker: reads the sign-in code that the phone app shows.
import { useRef, useState } from 'react';
import { Button, Dialog } from '../kit';
import { useQrCameraScanner } from './camera';
import { readLoginCode } from './codes';

/**
 * The shortest gap between two raisings of the hint, not the time it stays up: it stays until a
 * valid code is read.
 */
export const WRONG_CODE_HINT_MS = 4000;
export const WRONG_CODE_HINT = 'Bu bir kasa giriş kodu değil. Telefonda ORVA İşletme → Kasaya giriş kodu ekranını aç.';

/**
 * Only texts that readLoginCode accepts reach onCode; others raise the hint. While busy, neither
 * the dialog nor its button can close it.
 */
export function StaffCodeDialog({ busy, error, onCode, onClose }: {
  busy: boolean;
  error: string | null;
  onCode(code: string): void;
  onClose(): void;
}) {
  const [hint, setHint] = useState(false);
  // Minus infinity lets the first wrong code through at once, as the time passed since then is
  // infinite.
  const lastHint = useRef(-Infinity);
  // Lets a scan callback kept from an earlier render still call the newest onCode.
  const latest = useRef(onCode);
  latest.current = onCode;
  const camera = useQrCameraScanner(true, (text) => {
    const code = readLoginCode(text);
    if (code) {
      setHint(false);
      latest.current(code);
      return;
    }
    const now = Date.now();
    // A wrong code held before the camera can be read many times. After a hint at 10,000 ms, one
    // read at 12,000 is passed over and one at 14,000 counts again.
    if (now - lastHint.current >= WRONG_CODE_HINT_MS) {
      lastHint.current = now;
      setHint(true);
    }
  });
  return (
    <Dialog
      title="Telefondaki kodu okut"
      width={620}
      onClose={busy ? undefined : onClose}
      actions={
        <Button size="lg" disabled={busy} onClick={onClose}>
          Kapat
        </Button>
      }
    >
      <p>ORVA İşletme → Kasaya giriş kodu ekranını kameraya tut.</p>
      <div className="camera-area">
        <video ref={camera.videoRef} muted playsInline className="camera-video" aria-label="Kamera görüntüsü" />
        {camera.state === 'calisiyor' ? (
          <div className="camera-aim" aria-hidden="true">
            <span />
            <span />
            <span />
            <span />
          </div>
        ) : null}
        {camera.state === 'aciliyor' ? <div className="camera-cover">Kamera açılıyor…</div> : null}
        {busy ? (
          <div className="camera-cover" role="status">
            Giriş yapılıyor…
          </div>
        ) : null}
      </div>
      {camera.state === 'hata' && camera.error ? (
        <div className="strip strip-error" role="alert">
          {camera.error}
        </div>
      ) : null}
      {hint ? <div className="strip strip-info">{WRONG_CODE_HINT}</div> : null}
      {error ? (
        <div className="strip strip-error" role="alert">
          {error}
        </div>
      ) : null}
      {camera.canSwitch ? <Button onClick={camera.switchCamera}>Kamerayı değiştir</Button> : null}
    </Dialog>
  );
}
