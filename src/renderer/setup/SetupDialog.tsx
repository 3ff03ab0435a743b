// "Kasanı kuralım": the setup checklist with its path choice, its steps and the practice card.
import { useEffect, useState } from 'react';
import { getBridge } from '../api/bridge';
import { errorTextWithRetry } from '../api/errors';
import { INTERNET_REQUIRED_TEXT } from '../api/texts';
import { Button, useToast } from '../kit';
import { webAppBaseUrl } from '../devices/texts';
import { isAppInfo } from '../frame/appInfo';
import { FiscalSettingsPanel } from '../settings/laterPanels';
import { PrintersPanel } from '../print/settings';
import { panelLinkForStep, setupStepKind, type SetupStep } from './setupDoc';
import { useSetup } from './SetupProvider';
import { CheckIcon, SkipIcon } from '../settings/icons';
import { CloseIcon } from '../kit/icons';

/**
 * Only 'tamam' and 'atlandi' are told apart; any other durum, including one this code doesn't
 * know, shows as waiting.
 */
export function SetupStepChip({ durum }: { durum: string }) {
  if (durum === 'tamam') return <span className="setup-chip-state setup-chip-ok">
        <CheckIcon /> Tamam
      </span>;
  if (durum === 'atlandi') return <span className="setup-chip-state setup-chip-muted">
        <SkipIcon /> Atlandı
      </span>;
  return <span className="setup-chip-state setup-chip-wait">Bekliyor</span>;
}

/**
 * Names the action in flight. The step key is part of the value, so 'adim:menu' puts the busy mark
 * on the menu card alone while the other server actions are disabled.
 */
type Busy = null | 'yol' | `adim:${string}` | 'deneme';

/** The panel base of the build, or null until the host has said which build this is. */
/** The web app's address once the host has said which build this is; until then, and when it cannot, `fallback`. */
export function useWebAppBase(fallback: string | null = null): string | null {
  const [base, setBase] = useState<string | null>(fallback);
  useEffect(() => {
    // The host may answer after unmount; live then stops the state update. A missing bridge, a
    // rejected call or an answer that fails isAppInfo leaves the fallback in place.
    let live = true;
    void getBridge()
      ?.app.info()
      .then((v: unknown) => {
        if (live && isAppInfo(v)) setBase(webAppBaseUrl(v.channel, v.mock));
      }, () => {});
    return () => {
      live = false;
    };
  }, []);
  return base;
}

export function SetupDialog() {
  const s = useSetup();
  const toast = useToast();
  // Relies on PracticeShell, which mounts this dialog only when kurulum is set.
  const doc = s.kurulum!;
  const base = useWebAppBase();
  const [inner, setInner] = useState<null | 'yazicilar' | 'yazarkasa'>(null);
  const [showSteps, setShowSteps] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // While an inner panel is open the listener is taken off, so Escape there doesn't also close
    // the setup behind it. Closing the panel sets inner back to null and attaches it again.
    if (inner) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') s.closeSetup();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [inner, s.closeSetup]);

  // Common path of the path choice, the step changes and the start of practice. One action runs at
  // a time: a second press while busy is set does nothing. The result isn't read for a new
  // document, because the provider stores that itself and the dialog follows through useSetup;
  // only a failure is turned into text here.
  const run = async (key: Exclude<Busy, null>, action: () => Promise<{ ok: true } | Parameters<typeof errorTextWithRetry>[0]>) => {
    if (busy) return;
    setBusy(key);
    setError(null);
    const r = await action();
    setBusy(null);
    if (!('ok' in r && r.ok === true)) setError(errorTextWithRetry(r as Parameters<typeof errorTextWithRetry>[0]));
  };

  // The inner panel replaces the whole checklist, but this component stays mounted, so showSteps
  // and error survive the visit. The return has to come after the hooks above, since React needs
  // the same hooks in the same order on every render.
  if (inner) {
    const close = () => {
      setInner(null);
      // The panel may have changed what the server says about the step, so the checklist is read
      // again rather than waiting for the next timed refresh.
      s.refresh();
    };
    return inner === 'yazicilar' ? <PrintersPanel onClose={close} /> : <FiscalSettingsPanel onClose={close} />;
  }

  // With yol still null the dialog asks for the path first. "Adımlara bak" sets showSteps, which
  // reveals the steps without choosing a path or sending anything to the server.
  const stepsShown = doc.yol !== null || showSteps;
  const offline = s.offline;
  // openExternal reports a refusal as a value rather than by throwing: undefined means the address
  // opened, while a failure object is truthy and brings up the toast. A thrown error ends in the
  // same toast.
  const openPanel = async (key: string) => {
    if (!base) return;
    let refused: unknown;
    try {
      refused = await getBridge()!.app.openExternal(panelLinkForStep(base, key));
    } catch (err) {
      // Something may be thrown that is null or undefined; true stands in for it so the failure
      // still counts as refused.
      refused = err ?? true;
    }
    if (refused) toast.error('Panel açılamadı. Adresi tarayıcına elle yaz.');
  };
  // Chooses buttons by durum first and by kind second. 'sube' and finished steps get none, a
  // skipped step can only be put back to 'bekliyor', and the rest get a way to do the step plus
  // "Atla".
  const stepButtons = (step: SetupStep) => {
    if (step.key === 'sube' || step.durum === 'tamam') return null;
    if (step.durum === 'atlandi') {
      return (
        <Button disabled={offline || (busy !== null && busy !== `adim:${step.key}`)} busy={busy === `adim:${step.key}`} onClick={() => void run(`adim:${step.key}`, () => s.put({ adim: { key: step.key, durum: 'bekliyor' } }))}>
          Geri al
        </Button>
      );
    }
    // Anything other than 'panel' is passed straight to setInner, so the kinds have to match the
    // names of the inner panels. These panels open even when offline, while "Panelde yap" needs
    // both a connection and a known base address.
    const kind = setupStepKind(step.key);
    return (
      <>
        {kind === 'panel' ? (
          <Button disabled={offline || !base} onClick={() => void openPanel(step.key)}>
            Panelde yap
          </Button>
        ) : (
          <Button variant="primary" onClick={() => setInner(kind)}>
            Şimdi kur
          </Button>
        )}
        <Button variant="ghost" disabled={offline || (busy !== null && busy !== `adim:${step.key}`)} busy={busy === `adim:${step.key}`} onClick={() => void run(`adim:${step.key}`, () => s.put({ adim: { key: step.key, durum: 'atlandi' } }))}>
          Atla
        </Button>
      </>
    );
  };

  return (
    <div
      className="dialog-backdrop"
      onPointerDown={(e) => {
        // Presses inside the dialog bubble up to the backdrop too. Comparing target with
        // currentTarget closes the setup only when the press landed on the backdrop itself.
        if (e.target === e.currentTarget) s.closeSetup();
      }}
    >
      <div className="dialog setup-dialog" role="dialog" aria-modal="true" aria-label="Kasanı kuralım">
        <header className="setup-head">
          <div>
            <h2 className="dialog-title">Kasanı kuralım</h2>
            <div className="setup-branch">{doc.branch_name}</div>
          </div>
          <Button variant="ghost" aria-label="Kapat" icon={<CloseIcon />} onClick={s.closeSetup} />
        </header>
        <div className="setup-body">
          {offline ? <div className="note-warn">İnternet gerekli — kurulum işlemleri internet gelince yapılır.</div> : null}
          {error ? (
            <div className="field-error" role="alert">
              {error}
            </div>
          ) : null}
          {stepsShown ? (
            <>
              <p>{doc.kalan > 0 ? `Kalan ${doc.kalan} adım var. İstediğin sırayla yap, istemediğini atla.` : 'Her şey hazır. İstersen aşağıdan örnek verilerle dene.'}</p>
              {doc.adimlar.map((step) => (
                <div className="setup-step" key={step.key} data-adim={step.key}>
                  <div className="setup-step-text">
                    <strong>{step.baslik}</strong>
                    {step.ozet ? <div className="muted">{step.ozet}</div> : null}
                    {step.key === 'menu' && doc.yol === 'gecis' && step.durum === 'bekliyor' ? <div className="muted">Eski sistemden menünü panelde içe aktar.</div> : null}
                  </div>
                  <SetupStepChip durum={step.durum} />
                  <div className="setup-step-actions">{stepButtons(step)}</div>
                </div>
              ))}
            </>
          ) : (
            <>
              <p>Birkaç adımda satışa hazır ol. Önce nasıl başladığını söyle.</p>
              <div className="setup-paths">
                {(
                  [
                    ['yeni', 'Yeni açıyorum', 'İlk kez kasa kuruyorum.'],
                    ['gecis', 'Başka sistemden geçiyorum', 'Eski kasa programından geliyorum.'],
                  ] as const
                ).map(([yol, title, text]) => (
                  <button key={yol} type="button" className="choice-large" disabled={offline || busy !== null} onClick={() => void run('yol', () => s.put({ yol, baslat: true }))}>
                    <strong>{title}</strong>
                    <span>{text}</span>
                  </button>
                ))}
              </div>
            </>
          )}
          <div className="setup-practice">
            <strong>Örnek verilerle dene</strong>
            <p>Örnek menü ve masalarla kasayı rahatça dene. Satışlar rapora, ORVA’ya ve yazarkasaya gitmez; istediğin an gerçeğe geçersin.</p>
            {s.denemeAcik ? (
              s.canManage ? (
                <Button disabled={offline} onClick={s.askEndDeneme}>
                  Deneme açık · Gerçeğe geç
                </Button>
              ) : (
                <p>Deneme açık.</p>
              )
            ) : (
              <Button variant="primary" disabled={offline || (busy !== null && busy !== 'deneme')} busy={busy === 'deneme'} onClick={() => void run('deneme', s.startDeneme)}>
                Örnek verilerle dene
              </Button>
            )}
            {offline ? <div className="muted">{INTERNET_REQUIRED_TEXT}</div> : null}
          </div>
        </div>
        <footer className="dialog-actions">
          {!stepsShown ? <Button onClick={() => setShowSteps(true)}>Adımlara bak</Button> : null}
          <Button variant="primary" onClick={s.closeSetup}>
            {stepsShown && doc.kalan === 0 ? 'Bitti' : 'Sonra'}
          </Button>
        </footer>
      </div>
    </div>
  );
}
