// Raw bytes to a network printer over TCP (ESC/POS receipts, the drawer pulse, TSPL labels). The
// printer's answer is not awaited: a job is done once its bytes are handed over.
import { Socket } from 'node:net';
import type { SendResult } from './engine';

export const NET_TIMEOUT_MS = 5000;

/** Never throws; the first outcome wins and the socket is destroyed. */
export function sendToPrinter(host: string, port: number, bytes: Uint8Array, timeoutMs: number = NET_TIMEOUT_MS): Promise<SendResult> {
  return new Promise((resolve) => {
    const where = `${host}:${port}`;
    const socket = new Socket();
    let connected = false;
    let settled = false;
    const finish = (outcome: SendResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timedOut = () => finish({ ok: false, error: `Yazıcı ${Math.round(timeoutMs / 1000)} sn içinde yanıt vermedi` });
    const timer = setTimeout(timedOut, timeoutMs);
    socket.setNoDelay(true);
    socket.setTimeout(timeoutMs, timedOut);
    socket.on('error', () =>
      finish({ ok: false, error: connected ? `Yazıcıya yazılamadı (${where})` : `Yazıcıya bağlanılamadı (${where})` }),
    );
    socket.on('close', () => finish({ ok: false, error: `Yazıcı bağlantıyı kapattı (${where})` }));
    try {
      socket.connect({ host, port }, () => {
        connected = true;
        // The callback also hears of a write that failed before everything was handed over.
        socket.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), (err?: Error | null) =>
          finish(err ? { ok: false, error: `Yazıcıya yazılamadı (${where})` } : { ok: true }),
        );
      });
    } catch {
      // A port the socket layer refuses outright never reaches the printer.
      finish({ ok: false, error: `Yazıcıya bağlanılamadı (${where})` });
    }
  });
}
