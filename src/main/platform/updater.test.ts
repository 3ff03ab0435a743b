/*
 * Runs the feed updater against a local HTTP server that hands out a signed JSON feed and an
 * installer, and checks isNewer on its own. The server reads feed, file and feedStatus at the
 * moment of each request, so a test sets them before calling check(), and the tests must run one
 * after another. feedFor builds a correctly signed feed, which the refusal cases then spoil in one
 * respect each. setup creates a fresh updater with its own staging folder and records its events
 * in order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createFeedUpdater, isNewer, signedText } from './updater';
import type { UpdaterEvents } from '../update-state';

/**
 * Both key pairs are made for each run. The updater under test knows only the public half of the
 * first; the second plays a signer it must not accept.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const other = generateKeyPairSync('ed25519');
const PUB = publicKey.export({ format: 'pem', type: 'spki' }).toString();
const INSTALLER = Buffer.from('kurulum dosyası '.repeat(5000));

/**
 * Signs the text that signedText makes from version and hash, not the file itself. This ties the
 * two together: a signature made for 1.9.0 does not fit a 1.3.0 feed even when the file is the
 * same. The algorithm argument is null because Ed25519 brings its own hashing.
 */
function feedFor(version: string, bytes: Buffer, key = privateKey) {
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  const signature = sign(null, Buffer.from(signedText({ version, sha512 })), key).toString('base64');
  return { version, url: 'ORVA-Adisyon.exe', sha512, signature };
}

let server: Server;
let base = '';
let feed: unknown = null;
let file: Buffer = INSTALLER;
let feedStatus = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Matches by prefix, so a query string after the feed's name is accepted too; the installer's
    // path must match exactly.
    if (req.url?.startsWith('/feed.json')) {
      res.writeHead(feedStatus, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(feed));
      return;
    }
    if (req.url === '/ORVA-Adisyon.exe') {
      res.writeHead(200, { 'Content-Length': String(file.length) });
      res.end(file);
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The address is known only after listening has begun,
  // which is why setup reads base when it is called.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function setup() {
  const seen: string[] = [];
  let done!: () => void;
  // Resolves on "downloaded" or "error" only. Do not await it where the feed holds nothing newer:
  // "not-available" never resolves it and the test would time out.
  const settled = new Promise<void>((r) => (done = r));
  const events: UpdaterEvents = {
    checking: () => seen.push('checking'),
    available: (v) => seen.push(`available ${v}`),
    progress: () => {
      // Folds a run of progress events into one entry, since their number depends on how the
      // download is split up.
      if (seen.at(-1) !== 'progress') seen.push('progress');
    },
    downloaded: (v) => {
      seen.push(`downloaded ${v}`);
      done();
    },
    notAvailable: () => seen.push('not-available'),
    error: (e) => {
      seen.push(`error ${(e as Error).message}`);
      done();
    },
  };
  const runInstaller = vi.fn();
  const quit = vi.fn();
  const up = createFeedUpdater({
    feedUrl: `${base}/feed.json`,
    currentVersion: '1.2.0',
    publicKey: PUB,
    stageDir: mkdtempSync(join(tmpdir(), 'guncelleme-')),
    events,
    runInstaller,
    quit,
    log: { info: vi.fn(), warn: vi.fn() },
  });
  return { up, seen, settled, runInstaller, quit };
}

describe('feed updater', () => {
  it('reports up to date for the same, an older and a pre-release version', async () => {
    // The pre-release has a higher number than the installed 1.2.0 and is still not offered.
    for (const version of ['1.2.0', '1.1.9', '2.0.0-beta.1']) {
      feed = feedFor(version, INSTALLER);
      const t = setup();
      await t.up.check();
      expect(t.seen).toEqual(['checking', 'not-available']);
    }
  });

  it('downloads, verifies and stages a newer release, then installs it on restart', async () => {
    file = INSTALLER;
    feed = feedFor('1.3.0', INSTALLER);
    const t = setup();
    await t.up.check();
    await t.settled;
    expect(t.seen).toEqual(['checking', 'available 1.3.0', 'progress', 'downloaded 1.3.0']);
    expect(t.up.staged()).toMatch(/ORVA-Adisyon\.exe$/);
    t.up.quitAndInstall();
    // The installer must get exactly the staged path, and both calls are expected by the time
    // quitAndInstall returns.
    expect(t.runInstaller).toHaveBeenCalledWith(t.up.staged(), ['/S', '--force-run']);
    expect(t.quit).toHaveBeenCalled();
  });

  // Each row breaks one thing. In the first, the signature is valid for the announced hash, but
  // the server sends other bytes, so only the hash comparison can refuse it. In the other two, the
  // file matches its hash and only the signature is wrong. The feeds are built by functions so
  // that each is made inside its own test.
  it.each([
    ['a file that does not match the hash', () => feedFor('1.3.0', Buffer.from('başka')), 'sha512'],
    ['a signature of another key', () => feedFor('1.3.0', INSTALLER, other.privateKey), 'imzası geçersiz'],
    [
      'a signature over another version',
      () => ({ ...feedFor('1.3.0', INSTALLER), signature: feedFor('1.9.0', INSTALLER).signature }),
      'imzası geçersiz',
    ],
  ])('refuses %s and stages nothing', async (_name, make, message) => {
    file = INSTALLER;
    feed = make();
    const t = setup();
    await t.up.check();
    await t.settled;
    expect(t.seen.at(-1)).toContain(message);
    expect(t.up.staged()).toBeNull();
    // With nothing staged, this call must not start an installer.
    t.up.quitAndInstall();
    expect(t.runInstaller).not.toHaveBeenCalled();
  });

  it('does not run a staged file that changed on disk', async () => {
    file = INSTALLER;
    feed = feedFor('1.3.0', INSTALLER);
    const t = setup();
    await t.up.check();
    await t.settled;
    // Written after the download was verified, so the refusal can only come from another look at
    // the file at install time.
    writeFileSync(t.up.staged()!, 'değiştirilmiş');
    t.up.quitAndInstall();
    expect(t.runInstaller).not.toHaveBeenCalled();
    expect(t.quit).not.toHaveBeenCalled();
  });

  // Here check() itself rejects, whereas a bad download is reported through the error event. The
  // status is set back to 200 so that the second half, and the tests after it, reach the feed's
  // content.
  it('fails the check on a missing feed and on a feed of the wrong shape', async () => {
    feedStatus = 404;
    await expect(setup().up.check()).rejects.toThrow('HttpError: 404');
    feedStatus = 200;
    feed = { version: 3 };
    await expect(setup().up.check()).rejects.toThrow('geçersiz biçim');
  });

  it('refuses every download without a public key', async () => {
    feed = feedFor('1.3.0', INSTALLER);
    const t = setup();
    // Built by hand because setup always passes a key; t lends only its event list and mocks.
    const up = createFeedUpdater({
      feedUrl: `${base}/feed.json`,
      currentVersion: '1.2.0',
      publicKey: '',
      stageDir: mkdtempSync(join(tmpdir(), 'guncelleme-')),
      events: {
        checking() {},
        available() {},
        progress() {},
        downloaded() {},
        notAvailable() {},
        error: (e) => t.seen.push((e as Error).message),
      },
      runInstaller: t.runInstaller,
      quit: t.quit,
      log: { info: vi.fn(), warn: vi.fn() },
    });
    await up.check();
    // Polls, because the error arrives as an event that may come after check() has resolved.
    await vi.waitFor(() => expect(t.seen).toContain('Güncelleme imza anahtarı tanımlı değil.'));
  });
});

describe('isNewer', () => {
  // 1.10.0 over 1.9.9 shows that the parts are compared as numbers; as text, "10" would sort
  // before "9". A version that cannot be read counts as not newer.
  it.each([
    ['1.2.1', '1.2.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.2.0', '1.2.0', false],
    ['1.1.0', '1.2.0', false],
    ['2.0.0-rc.1', '1.0.0', false],
    ['bozuk', '1.0.0', false],
  ])('%s over %s → %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});
