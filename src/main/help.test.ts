/*
 * Drives the help service through fake dependencies, so no window, log file or network is needed.
 * A fake picture reports whatever JPEG size a test wants for a given quality and width, which
 * steers the encoding steps, and a queue of answers decides what the fake post returns. The
 * capture tests check sizes, the empty result and overlapping captures; the send tests check
 * validation, the body that is posted and how refusals are mapped. Picture and send are linked by
 * the capture kept inside the service, so a test that wants a picture in the body must await
 * capture before send.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHelpService, type HelpDeps } from './help';
import type { PageImage } from './platform/types';
import type { ApiFailure, RawResponse } from '../shared/contract';

/** A picture whose JPEG size follows its width and quality, so each encoding step can be steered. */
function image(width: number, height: number, bytesAt: (quality: number, width: number) => number): PageImage {
  return {
    width,
    height,
    isEmpty: () => width === 0 || height === 0,
    // Only the length of the buffer matters here, as it is what the size limit is checked against.
    // Without a requested width the picture's own width is used.
    toJpeg: async ({ quality, width: w }) => Buffer.alloc(bytesAt(quality, w ?? width), 1),
  };
}

const BRANCH = '0b5e3a4c-1111-4222-8333-944455556666';
const CLIENT = 'aa11bb22-cc33-4d44-8e55-ff6677889900';
/**
 * Overrides are spread last, so a test can replace one field of an otherwise valid request, even
 * with a value of the wrong type.
 */
const input = (over: Record<string, unknown> = {}) => ({
  branchId: BRANCH,
  clientId: CLIENT,
  note: 'Yazıcı fiş basmıyor, kâğıt takılı.',
  includeScreenshot: true,
  includeLog: true,
  ...over,
});

function setup(over: Partial<HelpDeps> = {}) {
  const answers: (RawResponse | ApiFailure)[] = [];
  // Each post takes one queued answer from the front; once the queue is empty, every post succeeds
  // with ticket T-42.
  const post = vi.fn(async () => answers.shift() ?? { status: 201, headers: {}, json: { ticket_id: 'T-42' } });
  const deps: HelpDeps = {
    // With quality times width as the size, the first step gives 70 * 1600 = 112000 bytes, well
    // under the limit of 1500000, so it is the one kept.
    capture: async () => image(3000, 1500, (q, w) => q * w),
    post,
    operatorHeader: () => ({ headers: { 'X-Adisyon-Operator': 'op-token' } }),
    readLog: () => 'son satırlar\n',
    version: '1.0.0',
    channel: 'dev',
    packaged: false,
    platformLabel: 'linux 6.1.0',
    log: { info: vi.fn(), warn: vi.fn() },
    ...over,
  };
  return { svc: createHelpService(deps), post, answers };
}

describe('help capture', () => {
  it('keeps a wide window at most 1600 wide with a 560-wide preview', async () => {
    const { svc } = setup();
    const r = await svc.capture();
    // The height follows the width: 1500 * 1600 / 3000 = 800. The byte count is that of the kept
    // JPEG, not of the smaller preview.
    expect(r).toMatchObject({ ok: true, data: { width: 1600, height: 800, bytes: 70 * 1600 } });
    expect((r as { data: { preview: string } }).data.preview).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('steps down the quality and width until the picture fits', async () => {
    // Only the last step (quality 35 at 1024) is small enough.
    const { svc } = setup({ capture: async () => image(3000, 1500, (q) => (q === 35 ? 1000 : 2_000_000)) });
    // Qualities 70, 55 and 45 each give 2000000 bytes and are passed over. At width 1024 the
    // height is 1500 * 1024 / 3000 = 512. The preview, at quality 60, is also 2000000 bytes here,
    // which is allowed because only the kept picture is measured.
    expect(await svc.capture()).toMatchObject({ ok: true, data: { width: 1024, height: 512, bytes: 1000 } });
  });

  it.each([
    ['no step fits', async () => image(3000, 1500, () => 2_000_000)],
    ['the window is missing or minimised', async () => null],
    ['the picture is empty', async () => image(0, 0, () => 10)],
    ['the capture throws', async () => Promise.reject(new Error('gitti'))],
  ])('gives the empty result when %s', async (_n, capture) => {
    const { svc } = setup({ capture });
    // A failed capture still answers ok, with a null preview and zero sizes, so the form can go on
    // without a picture.
    expect(await svc.capture()).toEqual({ ok: true, data: { preview: null, width: 0, height: 0, bytes: 0 } });
    expect(svc.kept()).toBeNull();
  });

  it.each([
    ['a picture', image(1000, 500, () => 100), { width: 1000, height: 500 }],
    ['no picture', null, null],
  ])('keeps what the later of two overlapping captures got (%s), though the earlier ends last', async (_n, later, kept) => {
    // The promise executor runs at once, so the resolver is assigned before it is used; the
    // exclamation mark tells the type checker so.
    let finishEarlier!: (img: PageImage) => void;
    const pictures: Promise<PageImage | null>[] = [
      new Promise((resolve) => (finishEarlier = resolve)),
      Promise.resolve(later),
    ];
    // The pictures are handed out in call order: the first capture waits on the pending promise,
    // the second gets one that is already resolved.
    const { svc } = setup({ capture: () => pictures.shift()! });
    const earlier = svc.capture();
    const laterAnswer = await svc.capture();
    // The earlier capture gets its picture only after the later one has answered. Its number is 1
    // while the counter stands at 2, so it must report nothing and leave the kept picture alone.
    finishEarlier(image(1200, 600, () => 100));
    expect(await earlier).toEqual({ ok: true, data: { preview: null, width: 0, height: 0, bytes: 0 } });
    expect(laterAnswer).toMatchObject({ ok: true, data: kept ?? { preview: null, width: 0 } });
    // When no picture is expected, the expression gives null itself, so the same line also checks
    // that nothing was kept.
    expect(svc.kept()).toEqual(kept && expect.objectContaining(kept));
  });
});

describe('help send', () => {
  // Each row breaks one rule. The branch id "../etc" has characters outside hex digits and dashes,
  // and "abc" is shorter than the eight characters an id needs.
  it.each([
    ['not an object', 'x', 'INVALID_ARGUMENT'],
    ['a bad branch id', input({ branchId: '../etc' }), 'INVALID_ARGUMENT'],
    ['a short client id', input({ clientId: 'abc' }), 'INVALID_ARGUMENT'],
    ['a non-boolean flag', input({ includeLog: 'evet' }), 'INVALID_ARGUMENT'],
    ['a short note', input({ note: '  kısa not  ' }), 'ADISYON_YARDIM_NOT'],
  ])('refuses %s before any request', async (_n, value, code) => {
    const { svc, post } = setup();
    expect(await svc.send(value)).toMatchObject({ ok: false, status: 0, code });
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses while the operator has expired, sending nothing', async () => {
    const { svc, post } = setup({ operatorHeader: () => ({ expired: true }) });
    expect(await svc.send(input())).toMatchObject({ status: 401, code: 'ISLETMEN_GECERSIZ' });
    expect(post).not.toHaveBeenCalled();
  });

  it('posts the body with picture, log and context, and drops the picture on success', async () => {
    const { svc, post } = setup();
    await svc.capture();
    const r = await svc.send(input());
    expect(r).toEqual({ ok: true, data: { ticket_id: 'T-42' } });
    // The mock is declared without parameters, so its recorded call has to be cast before the four
    // arguments can be read.
    const call = post.mock.calls[0] as unknown as [string, Record<string, unknown>, Record<string, string>, number];
    const [path, body, headers, timeout] = call;
    expect(path).toBe(`/v1/adisyon/branches/${BRANCH}/help`);
    // The keys are compared as an ordered list, so an extra field or a changed order of assignment
    // fails the test.
    expect(Object.keys(body)).toEqual(['client_id', 'note', 'app_version', 'screenshot_jpeg_b64', 'log_text', 'context']);
    expect(body.note).toBe('Yazıcı fiş basmıyor, kâğıt takılı.');
    // The size named is that of the encoded picture, 1600x800, not of the 3000x1500 window.
    expect(body.context).toEqual({ kanal: 'dev', platform: 'linux 6.1.0', paketli: false, ekran: '1600x800' });
    expect(headers).toEqual({ 'X-Adisyon-Operator': 'op-token' });
    expect(timeout).toBe(60_000);
    expect(svc.kept()).toBeNull();
  });

  it('leaves out what was not asked for, but names the kept picture\'s size', async () => {
    const { svc, post } = setup();
    await svc.capture();
    await svc.send(input({ includeScreenshot: false, includeLog: false }));
    const body = (post.mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
    expect(Object.keys(body)).toEqual(['client_id', 'note', 'app_version', 'context']);
    expect(body.context).toMatchObject({ ekran: '1600x800' });
  });

  it('names no size when no picture is kept', async () => {
    const { svc, post } = setup();
    await svc.send(input());
    const body = (post.mock.calls[0] as unknown as [string, Record<string, unknown>])[1];
    // The flag asks for a picture but none was captured: the field is left out altogether and the
    // request still goes.
    expect(body).not.toHaveProperty('screenshot_jpeg_b64');
    expect(body.context).not.toHaveProperty('ekran');
  });

  it('answers offline with CEVRIMDISI_KAPALI and keeps the picture for a retry', async () => {
    const { svc, answers, post } = setup();
    await svc.capture();
    // Only the first send takes this failure; the second finds the queue empty and gets the
    // default success.
    answers.push({ ok: false, status: 0, code: 'NETWORK', message: 'x' });
    expect(await svc.send(input())).toMatchObject({ status: 0, code: 'CEVRIMDISI_KAPALI' });
    expect(svc.kept()).not.toBeNull();
    expect(await svc.send(input())).toEqual({ ok: true, data: { ticket_id: 'T-42' } });
    const body = (post.mock.calls[1] as unknown as [string, Record<string, unknown>])[1];
    expect(body.screenshot_jpeg_b64).toBeTypeOf('string');
  });

  // A 413 gets its own code whatever the body says, another error status is read from its
  // envelope, and a failure that is not about the connection passes through with its code
  // unchanged.
  it.each([
    [{ status: 413, headers: {}, json: {} }, { status: 413, code: 'ADISYON_YARDIM_BUYUK' }],
    [{ status: 500, headers: {}, json: { error: { code: 'SUNUCU', message: 'Olmadı.' } } }, { status: 500, code: 'SUNUCU' }],
    [{ ok: false, status: 0, code: 'NO_SESSION', message: 'Oturum yok.' }, { status: 0, code: 'NO_SESSION' }],
  ] as [RawResponse | ApiFailure, object][])('maps a refusal %#', async (answer, expected) => {
    const { svc, answers } = setup();
    answers.push(answer);
    expect(await svc.send(input())).toMatchObject({ ok: false, ...expected });
  });
});
