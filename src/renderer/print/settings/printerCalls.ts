// The printer screens' calls to the host: the test prints with their toasts, and the network search
// whose answer is dropped once it was cancelled or superseded.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PrinterConfig } from '../../../shared/printerSettings';
import { getBridge } from '../../api';
import type { ToastApi } from '../../kit';
import { jobsOf, type PrintJob } from '../dispatch';

export interface PrinterScanHit {
  ip: string;
  port: number;
}

/** Which test a failed job came from: its preview's retry prints that test again. */
export type TestKind = 'test' | 'charset';

export type ShowPreview = (job: PrintJob, entry: PrinterConfig, kind: TestKind) => void;

export interface TestTexts {
  /** "<word> basılamadı." and the like. */
  word: string;
  sent: string;
}

/**
 * Runs one test print and reports it: the first failed job as an error toast (and its preview),
 * an empty answer as not sent, else the success text. Resolves with the failed job, if any.
 */
export async function runPrinterTest(
  call: () => Promise<unknown>,
  texts: TestTexts,
  toast: ToastApi,
): Promise<{ failed: PrintJob | null; sent: boolean }> {
  let answer: unknown;
  try {
    answer = await call();
  } catch {
    toast.error(`${texts.word} gönderilemedi. Biraz sonra tekrar dene.`);
    return { failed: null, sent: false };
  }
  const jobs = jobsOf(answer);
  const failed = jobs.find((j) => !j.ok) ?? null;
  if (failed) {
    toast.error(failed.error || `${texts.word} basılamadı.`);
    return { failed, sent: false };
  }
  if (jobs.length === 0) {
    toast.info(`${texts.word} gönderilmedi.`);
    return { failed: null, sent: false };
  }
  toast.success(texts.sent);
  return { failed: null, sent: true };
}

const bridgePrinters = () => {
  const bridge = getBridge();
  if (!bridge) throw new Error('köprü yok');
  return bridge.printers;
};

export const testPrinter = (entry: PrinterConfig) => () => bridgePrinters().test(entry);
export const charsetTestPrinter = (entry: PrinterConfig) => () => bridgePrinters().charsetTest(entry);

export const CHARSET_TEST_TEXTS: TestTexts = {
  word: 'Türkçe karakter testi',
  sent: 'Türkçe karakter testi gönderildi. Doğru çıkan satırın numarasını aşağıdan seç.',
};

const isHit = (v: unknown): v is PrinterScanHit =>
  typeof v === 'object' && v !== null && typeof (v as PrinterScanHit).ip === 'string' && typeof (v as PrinterScanHit).port === 'number';

/** A network search with cancel; `cancelOnUnmount` ends a running search when the screen goes. */
export function useNetworkSearch({ cancelOnUnmount }: { cancelOnUnmount: boolean }) {
  const seq = useRef(0);
  const [scanning, setScanning] = useState(false);
  const [hits, setHits] = useState<PrinterScanHit[] | null>(null);

  const start = useCallback(async () => {
    const mine = ++seq.current;
    setScanning(true);
    setHits(null);
    let found: PrinterScanHit[] = [];
    try {
      const answer = await bridgePrinters().scan();
      found = Array.isArray(answer) ? answer.filter(isHit) : [];
    } catch {
      found = [];
    }
    if (seq.current !== mine) return;
    setHits(found);
    setScanning(false);
  }, []);

  const cancel = useCallback(() => {
    seq.current++;
    setScanning(false);
    try {
      void Promise.resolve(bridgePrinters().scanCancel()).catch(() => {});
    } catch {
      // no bridge: nothing runs
    }
  }, []);

  useEffect(
    () => () => {
      seq.current++;
      if (cancelOnUnmount) {
        try {
          void Promise.resolve(bridgePrinters().scanCancel()).catch(() => {});
        } catch {
          // no bridge: nothing runs
        }
      }
    },
    [cancelOnUnmount],
  );

  return { scanning, hits, start, cancel };
}
