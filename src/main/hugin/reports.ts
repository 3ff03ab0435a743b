// The fiscal device's X report (read and printed) and Z report (taken, kept and linked to the
// open cash session). A Z report whose answer was lost is recognised by the Z number that the
// next X report shows; it is never taken twice on a guess.
import { failure, type ApiResult } from '../../shared/contract';
import { parseReceiptNo } from './basket';
import { idText } from './calls';
import type { DeviceResult } from './client';
import type { ZRecord } from './journal';
import { vendorToKurus } from './money';
import type { EngineCore } from './saleCore';
import { deviceErrorText, TEXTS, UNREACHABLE } from './saleTexts';
import type { XSummary } from '../../shared/fiscal';
import { zView, type ServerSteps, type ZView } from './server';

export const REPORT_TEXTS = {
  printFailed: 'X raporu yazarkasada yazdırılamadı.',
  openDocument: 'Yazarkasada açık belge varken Z raporu alınamaz. Önce belgeyi tamamlayın.',
  zUnknown: 'Z raporunun alınıp alınmadığı bilinmiyor. Yazarkasada kontrol edin; tekrar Z ALMAYIN.',
  zNotTaken: 'Z raporu alınamadı (yazarkasa yanıt vermedi). Tekrar deneyebilirsiniz.',
  zNoNumber: "Z raporu alındı ama Z no okunamadı. Yazarkasadaki Z fişine bakın.",
} as const;

export type { XSummary };

type Rec = Record<string, unknown>;
const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const field = (v: unknown, key: string): unknown => (isObject(v) ? v[key] : undefined);
const firstPresent = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);

function count(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The figures of an X or Z answer that the till shows. */
export function xSummary(data: Rec): XSummary {
  const header = parseReceiptNo(field(data.reportHeader, 'receiptNo'));
  const counters = data.counters;
  return {
    header_receipt: header?.text ?? null,
    z_no: header?.z_no ?? null,
    receipt_count: count(firstPresent(field(counters, 'fiscal'), field(counters, 'validSales'), field(counters, 'sales'))),
    total_kurus: vendorToKurus(firstPresent(data.topSat, data.paymentsTotal)),
    cash_kurus: vendorToKurus(field(data.cash, 'total')),
    card_kurus: vendorToKurus(field(data.eftPos, 'total')),
  };
}

const ondenetim = (message: string, status = 0) => failure(status, 'OKC_ONDENETIM', message);
const unreachable = (message: string = UNREACHABLE) => failure(0, 'OKC_BAGLANTI_YOK', message);

function xFailure(res: Exclude<DeviceResult, { kind: 'ok' }>) {
  return res.kind === 'error' ? ondenetim(deviceErrorText(res)) : unreachable();
}

export interface ZInput {
  branchId: string;
  approver_pin?: string;
}

export function reportSteps(core: EngineCore, server: Pick<ServerSteps, 'linkZ'>) {
  const { deps, calls } = core;
  const hugin = () => deps.settings().kind === 'hugin';

  function xReport(): Promise<ApiResult<XSummary>> {
    if (!hugin()) return Promise.resolve(failure(0, 'OKC_KAPALI', TEXTS.off));
    return core.inDevice(async () => {
      const res = await calls.xReport();
      if (res.kind !== 'ok') return xFailure(res);
      const print = await calls.printXReport();
      if (print.kind !== 'ok') deps.log.warn(REPORT_TEXTS.printFailed);
      return { ok: true as const, data: xSummary(res.data) };
    });
  }

  async function takeZ(input: ZInput): Promise<ApiResult<ZRecord>> {
    return core.inDevice(async () => {
      const st = await core.status();
      if (!st) return unreachable();
      if (st.state === 'DOC') return ondenetim(REPORT_TEXTS.openDocument);
      const before = await calls.xReport();
      if (before.kind !== 'ok') return xFailure(before);
      const zBefore = xSummary(before.data).z_no;

      let zNo: string | null;
      let totalsRaw: unknown;
      const res = await calls.zReport();
      if (res.kind === 'ok') {
        const headerText = field(res.data.reportHeader, 'receiptNo');
        zNo = parseReceiptNo(headerText)?.z_no ?? zBefore;
        totalsRaw = {
          header: typeof headerText === 'string' ? headerText : null,
          topSat: idText(res.data.topSat) ?? '',
          topKdv: idText(res.data.topKdv) ?? '',
          counters: isObject(res.data.counters) ? res.data.counters : null,
        };
      } else if (res.kind === 'error') {
        return ondenetim(deviceErrorText(res), res.status);
      } else {
        await deps.sleep(core.timeouts.settle);
        const after = await calls.xReport();
        if (after.kind !== 'ok') return unreachable(REPORT_TEXTS.zUnknown);
        const zAfter = xSummary(after.data).z_no;
        if (zBefore === null || zAfter === null || Number(zAfter) <= Number(zBefore)) return ondenetim(REPORT_TEXTS.zNotTaken);
        zNo = zBefore;
        totalsRaw = { recovered: 'x-raporu' };
      }
      if (zNo === null) return ondenetim(REPORT_TEXTS.zNoNumber);
      const serial = deps.settings().serialNo;
      const z: ZRecord = {
        v: 1,
        id: deps.uuid(),
        client_id: deps.uuid(),
        branch_id: input.branchId,
        z_no: zNo,
        device_serial: serial,
        taken_at: deps.now().toISOString(),
        totals_raw: totalsRaw,
        linked: false,
        link_error: null,
        link_code: null,
        session_id: null,
      };
      deps.journal.saveZ(z);
      deps.log.info(`Z raporu alındı: Z ${zNo} (${serial}).`);
      return { ok: true as const, data: z };
    });
  }

  async function zReport(input: ZInput): Promise<ApiResult<ZView>> {
    if (!hugin()) return failure(0, 'OKC_KAPALI', TEXTS.off);
    const taken = await takeZ(input);
    if (!taken.ok) return taken;
    await server.linkZ(taken.data, input.approver_pin);
    return { ok: true, data: zView(taken.data) };
  }

  return { xReport, zReport };
}
