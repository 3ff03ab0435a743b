// "Fiş görünümü": the branch's bill drawn on a sample check at 58 or 80 mm.
import { useEffect, useState } from 'react';
import { downloadUrlFor } from '../../shared/inviteUrl';
import { paths } from '../../shared/paths';
import { parseReceiptSettings, type ReceiptSettings } from '../../shared/receiptSettings';
import { getBridge } from '../api/bridge';
import { callApi } from '../api/client';
import { useBranchMenu, useSession } from '../api/contexts';
import { Button } from '../kit';
import { ReceiptPreviewDialog } from '../print/ReceiptPreviewDialog';
import { isAppInfo } from '../frame/appInfo';
import { Card } from './parts';
import { SAMPLE_STAFF_NAME, sampleBillPreview } from './receiptPreview';

/**
 * Combines three sources into the sample bill: the branch and its names from the menu, the receipt
 * design from the server, and the app's channel for the invitation link. Choosing a paper width
 * opens the dialog, and closing it clears the width.
 */
export function ReceiptPreviewSection() {
  const menu = useBranchMenu();
  const { me } = useSession();
  const branch = menu?.branch;
  // This value stays in use until valid app info arrives, and also if the request fails.
  const [channel, setChannel] = useState('staging');
  // Null means still loading and keeps the preview buttons disabled. An object with null settings
  // means the load ended without a design, and the preview can then still be opened.
  const [receipt, setReceipt] = useState<{ settings: ReceiptSettings | null } | null>(null);
  const [paper, setPaper] = useState<58 | 80 | null>(null);
  // The effect below depends on the id alone, so a new menu object for the same branch does not
  // load the receipt again.
  const branchId = branch?.id;

  useEffect(() => {
    let live = true;
    void getBridge()
      ?.app.info()
      .then((v: unknown) => live && isAppInfo(v) && setChannel(v.channel), () => {});
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!branchId) return;
    let live = true;
    // Clearing first prevents the previous branch's design from being drawn under the new branch's
    // name while the request runs.
    setReceipt(null);
    void callApi('GET', paths.receipt(branchId)).then((r) => live && setReceipt({ settings: r.ok ? parseReceiptSettings(r.data) : null }));
    return () => {
      // After a branch change the older request may still answer; its own flag is now false, so it
      // cannot overwrite the newer result.
      live = false;
    };
  }, [branchId]);

  // Placed after the effects, so the hooks run in the same order whether or not a branch is known.
  if (!branch) return null;
  return (
    <Card title="Fiş görünümü">
      <p>Hesap fişinin başlığı, logosu, alt yazısı ve ORVA davetini örnek bir adisyonla gör.</p>
      <div className="settings-row">
        <Button disabled={!receipt} onClick={() => setPaper(58)}>
          58 mm önizle
        </Button>
        <Button disabled={!receipt} onClick={() => setPaper(80)}>
          80 mm önizle
        </Button>
      </div>
      <p className="muted">Fiş tasarımı ORVA İşletme panelinden düzenlenir.</p>
      {paper && receipt ? (
        <ReceiptPreviewDialog
          title={`Hesap fişi (${paper} mm örnek)`}
          printerName=""
          lines={sampleBillPreview(receipt.settings, paper, {
            brandName: String(branch.brand_name ?? ''),
            branchName: String(branch.name ?? ''),
            staffName: me?.name || SAMPLE_STAFF_NAME,
            at: new Date().toISOString(),
            inviteUrl: downloadUrlFor(channel),
          })}
          onClose={() => setPaper(null)}
        />
      ) : null}
    </Card>
  );
}
