// The update notice across the top of the page: a new version is downloaded; restart into it.
import { useState } from 'react';
import { getBridge } from '../../api/bridge';
import { useToast } from '../../api/contexts';
import { Button } from '../../kit';
import './help.css';

export const UPDATE_BUSY_TEXT = 'Açık adisyon var. Satışı bitirince yeniden başlat ya da programı kapatınca kendiliğinden kurulur.';
export const UPDATE_NOT_READY_TEXT = 'Yeni sürüm henüz hazır değil. Biraz sonra tekrar dene.';
export const UPDATE_FAILED_TEXT = 'Yeniden başlatılamadı. Programı kapatıp tekrar aç.';

export function UpdateBanner({ state }: { state: Record<string, unknown> | null | undefined }) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  const [busyNotice, setBusyNotice] = useState(false);
  // Comes after the hooks, which must run on each render even while nothing is shown.
  if (!state || state.kind !== 'ready') return null;

  const restart = async () => {
    setBusy(true);
    setBusyNotice(false);
    // A call that throws and a missing bridge both end as undefined, which leads to the general
    // failure message below.
    let answer: unknown;
    try {
      answer = await getBridge()?.updates.restart();
    } catch {
      answer = undefined;
    }
    const a = answer as { ok?: unknown; reason?: unknown } | undefined;
    // The host quits into the new version.
    if (a?.ok === true) return;
    // The button stays busy after a successful answer and is released just for failures. 'busy'
    // changes the strip's own text, which stays until the next try; another string reason gives
    // the "not ready" toast, and an answer without a reason gives the "failed" one.
    setBusy(false);
    if (a?.ok === false && a.reason === 'busy') setBusyNotice(true);
    else if (a?.ok === false && typeof a.reason === 'string') toast.error(UPDATE_NOT_READY_TEXT);
    else toast.error(UPDATE_FAILED_TEXT);
  };

  return (
    <div className="update-banner" role="status">
      <span className="update-banner-text">{busyNotice ? UPDATE_BUSY_TEXT : `Yeni sürüm hazır (${String(state.version ?? '')})`}</span>
      <Button variant="primary" busy={busy} onClick={() => void restart()}>
        Yeniden başlat
      </Button>
    </div>
  );
}
