// Help requests: a picture of the register window taken when the form opens, and a send that goes
// straight to the server (never through the offline queue) with the redacted end of the log.

import { release } from 'node:os';
import { failure, type ApiFailure, type ApiResult, type RawResponse } from '../shared/contract';
import { checkNote } from '../shared/help';
import { paths } from '../shared/paths';
import { authedRaw } from './auth';
import { APP_VERSION, config, isPackaged } from './config';
import { failureFromRaw } from './http';
import { log, logPath } from './log';
import { operatorHeader } from './operator';
import { platform } from './platform';
import type { PageImage } from './platform/types';
import { getMainWindow } from './window';
import {
  fitWidth,
  HELP_JPEG_STEPS,
  HELP_SHOT_MAX_BYTES,
  PREVIEW_QUALITY,
  PREVIEW_WIDTH,
  readLogTail,
} from './help-rules';

/**
 * What the form gets back. The width, height and byte count describe the kept JPEG, not the
 * preview; a null preview with zeros means there is no picture to show.
 */
export interface HelpCaptureResult {
  preview: string | null;
  width: number;
  height: number;
  bytes: number;
}

/**
 * The full picture, held inside the service until it is sent, discarded or replaced by a new
 * capture. The form is given only the preview.
 */
export interface KeptCapture {
  jpeg: Buffer;
  width: number;
  height: number;
}

export const HELP_SEND_TIMEOUT_MS = 60_000;
/**
 * The branch id becomes part of the request path, so slashes and dots must not get through: 8 to
 * 64 hex digits or dashes only.
 */
const ID_RE = /^[0-9A-Fa-f-]{8,64}$/;
const EMPTY: HelpCaptureResult = { preview: null, width: 0, height: 0, bytes: 0 };

type OperatorHeaderAnswer = { headers: Record<string, string> } | { expired: true };

export interface HelpDeps {
  /** The register window's page picture, or null when it is missing or minimised. */
  capture(): Promise<PageImage | null>;
  /**
   * An HTTP answer of any status comes back as a RawResponse; an ApiFailure stands for a request
   * that produced none.
   */
  post(path: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<RawResponse | ApiFailure>;
  operatorHeader(method: string, path: string): OperatorHeaderAnswer;
  /**
   * The text is sent as it is returned, so redaction has to happen in here. Null or an empty text
   * leaves the log out.
   */
  readLog(): string | null;
  version: string;
  channel: string;
  packaged: boolean;
  platformLabel: string;
  log: { info(...p: unknown[]): void; warn(...p: unknown[]): void };
}

/** Tries the encoding steps in order; the first small enough is kept. */
export async function encodeCapture(image: PageImage): Promise<KeptCapture | null> {
  // Every step encodes the original image again, so losses do not add up from one step to the
  // next. Null after the last step means that even quality 35 at 1024 was too large.
  for (const step of HELP_JPEG_STEPS) {
    const size = fitWidth(image.width, image.height, step.width);
    if (!size) return null;
    const jpeg = await image.toJpeg({ quality: step.quality, width: size.width });
    if (jpeg.length <= HELP_SHOT_MAX_BYTES) return { jpeg, width: size.width, height: size.height };
  }
  return null;
}

/**
 * Only a failure carries an "ok" field, so its absence marks a raw server answer.
 */
function isRaw(v: RawResponse | ApiFailure): v is RawResponse {
  return !('ok' in v);
}

export function createHelpService(deps: HelpDeps) {
  let kept: KeptCapture | null = null;
  // Counts the captures started: only the latest may keep its picture, however late an earlier one ends.
  let started = 0;

  async function capture(): Promise<ApiResult<HelpCaptureResult>> {
    // Takes a number for this capture. If a second one starts while the first is waiting, the
    // counter is 2 and the first, holding 1, knows it has been overtaken.
    const mine = ++started;
    // Dropped before the wait, so that a capture that yields no picture cannot leave an older one
    // to be sent.
    kept = null;
    try {
      const image = await deps.capture();
      if (!image || image.isEmpty()) return { ok: true, data: { ...EMPTY } };
      const encoded = await encodeCapture(image);
      // Checked after the waits and before kept is assigned; otherwise a slow earlier capture
      // would overwrite the picture of a newer one.
      if (!encoded || mine !== started) return { ok: true, data: { ...EMPTY } };
      kept = encoded;
      // The preview is never enlarged: a picture 400 wide gets a preview of 400, not 560.
      const previewWidth = Math.min(PREVIEW_WIDTH, encoded.width);
      const preview = await image.toJpeg({ quality: PREVIEW_QUALITY, width: previewWidth });
      // Another capture may have started during the preview encoding. It has already cleared the
      // kept picture, so this answer must not show one.
      if (mine !== started) return { ok: true, data: { ...EMPTY } };
      return {
        ok: true,
        data: {
          preview: `data:image/jpeg;base64,${preview.toString('base64')}`,
          width: encoded.width,
          height: encoded.height,
          bytes: encoded.jpeg.length,
        },
      };
    } catch (err) {
      deps.log.warn('Yardım: ekran görüntüsü alınamadı:', String(err instanceof Error ? err.message : err).slice(0, 120));
      return { ok: true, data: { ...EMPTY } };
    }
  }

  async function send(input: unknown): Promise<ApiResult<{ ticket_id: string | null }>> {
    // The input is untyped, so every field is checked before the path is built or anything is
    // posted. Status 0 marks a refusal made here and not by the server.
    const bad = failure(0, 'INVALID_ARGUMENT', 'Geçersiz istek.');
    if (typeof input !== 'object' || input === null || Array.isArray(input)) return bad;
    const i = input as Record<string, unknown>;
    if (typeof i.branchId !== 'string' || !ID_RE.test(i.branchId)) return bad;
    if (typeof i.clientId !== 'string' || !ID_RE.test(i.clientId)) return bad;
    if (typeof i.includeScreenshot !== 'boolean' || typeof i.includeLog !== 'boolean') return bad;
    const note = checkNote(i.note);
    if (!note.ok) return failure(0, 'ADISYON_YARDIM_NOT', note.message);

    const path = paths.help(i.branchId);
    // Asked with the same method and path that are posted below. An expired operator stops the
    // send before the log is read.
    const op = deps.operatorHeader('POST', path);
    if ('expired' in op) {
      return failure(401, 'ISLETMEN_GECERSIZ', 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.');
    }
    // Read once, so the picture and the size named in the context come from the same capture.
    const current = kept;
    const shot = i.includeScreenshot ? current : null;
    const logText = i.includeLog ? deps.readLog() : null;

    const body: Record<string, unknown> = {
      client_id: i.clientId,
      note: note.note,
      app_version: deps.version.slice(0, 32),
    };
    if (shot) body.screenshot_jpeg_b64 = shot.jpeg.toString('base64');
    if (logText) body.log_text = logText;
    const context: Record<string, unknown> = {
      kanal: deps.channel,
      platform: deps.platformLabel.slice(0, 60),
      paketli: deps.packaged,
    };
    // Depends on the kept picture and not on the flag, so the size is named even when the user
    // chose not to attach the picture.
    if (current) context.ekran = `${current.width}x${current.height}`;
    // A context over 2000 characters is left out whole, not cut; the request goes without it.
    if (JSON.stringify(context).length <= 2000) body.context = context;

    const res = await deps.post(path, body, op.headers, HELP_SEND_TIMEOUT_MS);
    if (!isRaw(res)) {
      // Only these two codes mean the server was not reached. Others, such as a missing session,
      // keep their own code and message.
      if (res.code === 'NETWORK' || res.code === 'TIMEOUT') {
        return failure(res.status, 'CEVRIMDISI_KAPALI', 'Yardım için internet gerekli. Bağlantıyı denetleyip tekrar dene.');
      }
      return res;
    }
    if (res.status === 413) {
      return failure(
        413,
        'ADISYON_YARDIM_BUYUK',
        'Ekler çok büyük. Günlük dosyasını ya da ekran görüntüsünü kapatıp tekrar dene.',
      );
    }
    if (res.status < 200 || res.status > 299) return failureFromRaw(res);
    // Reached only on a 2xx answer. Every refusal above returns earlier and keeps the picture, so
    // a retry can attach it again.
    kept = null;
    deps.log.info('Yardım isteği iletildi.');
    const json = res.json as { ticket_id?: unknown } | undefined;
    // A 2xx answer without a usable ticket id still counts as sent; the id is then null.
    const ticket = json && typeof json.ticket_id === 'string' ? json.ticket_id : null;
    return { ok: true, data: { ticket_id: ticket } };
  }

  return {
    capture,
    send,
    discard() {
      kept = null;
    },
    /** Test view of the kept picture. */
    kept: () => kept,
  };
}

/**
 * One shared instance, because the picture kept by helpCapture must still be there when helpSend
 * runs. It is built on first use, not on import.
 */
let service: ReturnType<typeof createHelpService> | null = null;

function help() {
  service ??= createHelpService({
    capture: async () => {
      const win = getMainWindow();
      if (!win || win.isMinimized()) return null;
      return platform().capture.capturePage(win.contents.id);
    },
    post: (path, body, headers, timeoutMs) => authedRaw('POST', path, body, headers, timeoutMs),
    operatorHeader: (method, path) => operatorHeader(method, path),
    // The path is looked up on each send, and readLogTail returns the text already redacted.
    readLog: () => readLogTail(logPath()),
    version: APP_VERSION,
    channel: config.channel,
    packaged: isPackaged,
    platformLabel: `${process.platform} ${release()}`,
    log,
  });
  return service;
}

export const helpCapture = () => help().capture();
export const helpSend = (input: unknown) => help().send(input);
export const helpDiscard = (): void => help().discard();
