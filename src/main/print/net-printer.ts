// Raw bytes to a network printer over TCP (ESC/POS receipts, the drawer pulse, TSPL labels). A job
// counts as printed only when the printer took every byte and the connection then ended without a
// reset: a printer that drops the line halfway prints a torn ticket without its cut.
import { Socket } from 'node:net';
import type { SendResult } from './engine';

export const NET_TIMEOUT_MS = 5000;
/** After the last byte: how long to wait for the printer to end the connection cleanly. */
export const CLOSE_WAIT_MS = 2000;

/** Never throws; the first outcome wins and the socket is destroyed. */
export function sendToPrinter(
  host: string,
  port: number,
  bytes: Uint8Array,
  timeoutMs: number = NET_TIMEOUT_MS,
  closeWaitMs: number = CLOSE_WAIT_MS,
): Promise<SendResult> {
  return new Promise((resolve) => {
    const where = `${host}:${port}`;
    const socket = new Socket();
    let connected = false;
    let handedOver = false;
    let settled = false;
    let closeWait: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: SendResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(closeWait);
      socket.destroy();
      resolve(outcome);
    };
    const timedOut = () => finish({ ok: false, error: `Yazıcı ${Math.round(timeoutMs / 1000)} sn içinde yanıt vermedi` });
    const timer = setTimeout(timedOut, timeoutMs);
    socket.setNoDelay(true);
    socket.setTimeout(timeoutMs, () => {
      if (!handedOver) timedOut();
    });
    socket.on('error', () =>
      finish({ ok: false, error: connected ? `Yazıcıya yazılamadı (${where})` : `Yazıcıya bağlanılamadı (${where})` }),
    );
    // After the last byte, the printer's own end of the connection is the clean finish; before it,
    // a closed connection means the job did not get through.
    socket.on('close', (hadError) => {
      if (handedOver && !hadError) finish({ ok: true });
      else finish({ ok: false, error: hadError ? `Yazıcıya yazılamadı (${where})` : `Yazıcı bağlantıyı kapattı (${where})` });
    });
    try {
      socket.connect({ host, port }, () => {
        connected = true;
        // The callback also hears of a write that failed before everything was handed over.
        socket.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (err?: Error | null) => {
          if (err) return finish({ ok: false, error: `Yazıcıya yazılamadı (${where})` });
          handedOver = true;
          clearTimeout(timer);
          // A printer that keeps the line open without a reset has taken the job.
          closeWait = setTimeout(() => finish({ ok: true }), closeWaitMs);
        });
      });
    } catch {
      // A port the socket layer refuses outright never reaches the printer.
      finish({ ok: false, error: `Yazıcıya bağlanılamadı (${where})` });
    }
  });
}
