// Help requests from a till: a note, optionally a picture of the window and the end of the log.
import { branchOf } from '../auth';
import type { Route } from '../router';
import { checkNote } from '../../src/shared/help';
import type { Json } from '../types';
import { UUIDISH, fail, invalid, isObject, iso, objectBody, ok, refuse } from '../wire';

/**
 * Takes a help form, checks each part, and stores it as a numbered ticket in the store.
 * Attachments over their own limits get the same 413 reply that the route hands to the router as
 * tooLarge. The reply is remembered under the branch and client_id, which is why the lookup must
 * come before a ticket number is drawn.
 */
export const HELP_BODY_LIMIT = 4 * 1024 * 1024;
export const SHOT_MAX_BYTES = 1_500_000;
export const LOG_MAX_BYTES = 512 * 1024;
/**
 * Checks the characters and the padding at the end, not the length; an empty string passes and
 * counts as 0 bytes.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const TOO_LARGE = 'Ekler çok büyük. Günlük dosyasını ya da ekran görüntüsünü kapatıp tekrar dene.';

const tooLarge = () => refuse(413, 'ADISYON_YARDIM_BUYUK', TOO_LARGE);

const help: Route = {
  method: 'POST',
  path: '/v1/adisyon/branches/:branchId/help',
  guard: 'account',
  bodyLimit: HELP_BODY_LIMIT,
  tooLarge,
  handle(ctx) {
    const branch = branchOf(ctx);
    const body = objectBody(ctx.body, ['client_id', 'note', 'app_version', 'screenshot_jpeg_b64', 'log_text', 'context']);
    if (typeof body.client_id !== 'string' || !UUIDISH.test(body.client_id)) invalid();
    const note = checkNote(body.note);
    if (!note.ok) fail(400, 'ADISYON_YARDIM_NOT', note.message);
    if (typeof body.app_version !== 'string' || body.app_version.length > 32) invalid();
    const shot = body.screenshot_jpeg_b64;
    let shotBytes = 0;
    if (shot !== undefined) {
      if (typeof shot !== 'string' || !BASE64.test(shot)) invalid('Ekran görüntüsü base64 olmalı.');
      // Gives the decoded size without decoding: 2,000,000 characters without padding make
      // 1,500,000 bytes, which is just within the limit.
      shotBytes = Buffer.byteLength(shot, 'base64');
      if (shotBytes > SHOT_MAX_BYTES) return tooLarge();
    }
    const logText = body.log_text;
    if (logText !== undefined) {
      if (typeof logText !== 'string') invalid();
      if (Buffer.byteLength(logText, 'utf8') > LOG_MAX_BYTES) return tooLarge();
    }
    const context = body.context;
    if (context !== undefined && (!isObject(context) || JSON.stringify(context).length > 2000)) invalid();

    // Sending again from the same form keeps its id: the first ticket stands.
    const key = `help:${branch.id}:${body.client_id}`;
    // Only client_id is handed over for comparison, so a resend with an edited note still gets the
    // first ticket.
    const again = ctx.store.recall(key, { client_id: body.client_id });
    if (again && again !== 'conflict') return again;
    // A counter value of 7 gives YRD-000007.
    const ticket_id = `YRD-${String(ctx.store.next('help')).padStart(6, '0')}`;
    // The ticket keeps the log text but only the size of the picture, not the picture itself.
    ctx.store.helpTickets.push({
      ticket_id,
      branch_id: branch.id,
      client_id: body.client_id,
      note: note.note,
      app_version: body.app_version,
      screenshot_bytes: shotBytes,
      log_text: typeof logText === 'string' ? logText : null,
      context: (context ?? null) as Json,
      by: ctx.actor?.name ?? '',
      at: iso(ctx.now()),
    });
    const reply = ok({ ticket_id });
    ctx.store.remember(key, { client_id: body.client_id }, reply);
    return reply;
  },
};

export const helpRoutes: Route[] = [help];
