// "Kurulum yardımı": the brand choice, then the steps for the brand and connection with their
// pictures, the network search and the test print.
import { useState } from 'react';
import { Button, Dialog, Spinner, cx } from '../../kit';
import { PRINTER_BRANDS, printerBrandById, printerWizardSteps } from './brands';
import { useNetworkSearch } from './printerCalls';
import { WizardPicture } from './WizardPicture';

export interface PrinterWizardProps {
  /**
   * Selects the steps and the title, and is read on each render; the wizard itself does not change
   * it.
   */
  connection: 'ag' | 'windows';
  label: boolean;
  onUseHost(ip: string, port: number): void;
  /**
   * Returns a promise so that the wizard can keep its test button busy until the print has ended.
   */
  onTest(): Promise<unknown>;
  onClose(): void;
}

/**
 * Two screens in one component: the brand choice while `brandId` is null, then the steps. Testing
 * and storing an address are left to the caller through the callbacks.
 */
export function PrinterWizard({ connection, label, onUseHost, onTest, onClose: close }: PrinterWizardProps) {
  const [brandId, setBrandId] = useState<string | null>(null);
  const [index, setIndex] = useState(0);
  const [testing, setTesting] = useState(false);
  // Lives above the steps, so hits and a running search survive moving back and forth. Cancelling
  // on unmount covers the ways out that skip `onClose`, such as "Bu adresi kullan", after which
  // the form takes the wizard away.
  const search = useNetworkSearch({ cancelOnUnmount: true });
  // Stops a running search before telling the owner to close. The dialog, "Kapat" and "Bitti" all
  // use this one and not the raw `close` prop.
  const onClose = () => {
    search.cancel();
    close();
  };

  if (brandId === null) {
    return (
      <Dialog title="Kurulum yardımı" onClose={onClose} width={720} actions={<Button size="lg" onClick={onClose}>Kapat</Button>}>
        <p>Yazıcının markasını seç; adımları ona göre göstereyim. Bilmiyorsan "Diğer / bilmiyorum"u seç.</p>
        <div className="printer-brands">
          {PRINTER_BRANDS.map((b) => (
            <button
              key={b.id}
              type="button"
              className="printer-brand"
              onClick={() => {
                setBrandId(b.id);
                // A chosen brand starts at its first step, whatever position was left from before.
                setIndex(0);
              }}
            >
              <strong>{b.name}</strong>
              <span>{b.blurb}</span>
            </button>
          ))}
        </div>
      </Dialog>
    );
  }

  const brand = printerBrandById(brandId);
  // Derived on each render from brand, connection and label, so the number of steps can differ
  // between renders while `index` stays the same.
  const steps = printerWizardSteps(brandId, { connection, label });
  // Keeps the position inside the current list: with four steps an index of 5 becomes 3. Back and
  // forward count from `at`, not from `index`, so they move on from the step that is seen.
  const at = Math.min(index, steps.length - 1);
  // The `!` relies on the list having at least one step. An empty one would make `at` -1 and leave
  // `step` undefined.
  const step = steps[at]!;
  const last = at === steps.length - 1;
  const title = `${brand.name} · ${connection === 'ag' ? 'ağ kurulumu' : 'USB kurulumu'}`;
  // Has its own busy flag, because the form's flag is not passed in. `finally` frees the button
  // after a failed print too.
  const runTest = async () => {
    setTesting(true);
    try {
      await onTest();
    } finally {
      setTesting(false);
    }
  };

  return (
    <Dialog
      title={title}
      onClose={onClose}
      width={720}
      actions={
        <>
          {at === 0 ? (
            <Button size="lg" onClick={() => setBrandId(null)}>Marka</Button>
          ) : (
            <Button size="lg" onClick={() => setIndex(at - 1)}>Geri</Button>
          )}
          {last ? (
            <Button size="lg" variant="primary" onClick={onClose}>Bitti</Button>
          ) : (
            <Button size="lg" variant="primary" onClick={() => setIndex(at + 1)}>İleri</Button>
          )}
        </>
      }
    >
      <div className="wizard-progress" aria-hidden="true">
        {steps.map((s, i) => (
          <span key={s.id + i} className={cx('wizard-segment', i <= at && 'wizard-segment-on')} />
        ))}
      </div>
      <div className="printer-muted">
        Adım {at + 1} / {steps.length}
      </div>
      <WizardPicture art={step.art} />
      <h3 className="wizard-step-title">{step.title}</h3>
      <p>{step.text}</p>
      {step.tips && step.tips.length > 0 ? (
        <ul className="wizard-tips">
          {step.tips.map((t) => (
            <li key={t}>{t}</li>
          ))}
        </ul>
      ) : null}
      {step.action === 'tara' ? (
        <div className="printer-search">
          {search.scanning ? (
            <div className="printer-row">
              <Spinner label="Ağ taranıyor…" />
              <Button onClick={search.cancel}>İptal</Button>
            </div>
          ) : (
            <Button variant="soft" size="lg" onClick={() => void search.start()}>Ağda yazıcı ara</Button>
          )}
          {search.hits?.map((hit) => (
            <div key={`${hit.ip}:${hit.port}`} className="printer-row printer-hit">
              <div>
                <strong>{hit.ip}</strong>
                <div className="printer-muted">Fiş ya da etiket yazıcısı olabilir</div>
              </div>
              <Button variant="primary" onClick={() => onUseHost(hit.ip, hit.port)}>Bu adresi kullan</Button>
            </div>
          ))}
          {!search.scanning && search.hits && search.hits.length === 0 ? (
            <p>Ağda yazıcı bulunamadı. Kabloyu ve yazıcının açık olduğunu kontrol et, fişteki adresi elle gir.</p>
          ) : null}
        </div>
      ) : null}
      {step.action === 'test' ? (
        <Button variant="primary" size="lg" busy={testing} onClick={() => void runTest()}>
          {label ? 'Test etiketi bas' : 'Test fişi bas'}
        </Button>
      ) : null}
    </Dialog>
  );
}
