// The application updater: a JSON release feed, a background download, and installation on restart
// or at quit. A download is staged only after its SHA-512 matches the feed and the feed's signature
// verifies with the build's public key, and the staged file is checked again before it is run.
//
// Feed (at the build's update address):
//   { "version": "1.4.0", "url": "ORVA-Adisyon-1.4.0.exe", "sha512": "<base64>", "signature": "<base64>" }
// `url` may be relative to the feed. `signature` is an Ed25519 signature of the text
// "<version>\n<sha512>" made with the release key whose public half is the build setting.

import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AppUpdater, UpdaterEvents } from '../update-state';

export interface ReleaseFeed {
  version: string;
  url: string;
  sha512: string;
  signature: string;
}

export interface FeedUpdaterDeps {
  feedUrl: string;
  currentVersion: string;
  /** PEM or base64 DER (SPKI) of the release key's public half. */
  publicKey: string;
  /** Folder where verified downloads wait for installation. */
  stageDir: string;
  events: UpdaterEvents;
  fetch?: typeof fetch;
  /** Starts the installer; it must not wait for it. */
  runInstaller(file: string, args: string[]): void;
  quit(): void;
  log: { info(...p: unknown[]): void; warn(...p: unknown[]): void };
}

function parseVersion(v: string): number[] | null {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(-[0-9A-Za-z.-]+)?$/.exec(v.trim());
  if (!m) return null;
  if (m[4]) return null; // pre-release versions are never taken
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

export function isNewer(candidate: string, current: string): boolean {
  const a = parseVersion(candidate);
  const b = parseVersion(current.replace(/-.*$/, ''));
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) {
    if (a[i]! !== b[i]!) return a[i]! > b[i]!;
  }
  return false;
}

function readFeed(value: unknown): ReleaseFeed {
  const f = value as Partial<ReleaseFeed> | null;
  const ok =
    f &&
    typeof f === 'object' &&
    typeof f.version === 'string' &&
    typeof f.url === 'string' &&
    typeof f.sha512 === 'string' &&
    typeof f.signature === 'string' &&
    f.version.length <= 64 &&
    f.url.length <= 2048;
  if (!ok) throw new Error('Güncelleme bilgisi okunamadı (geçersiz biçim).');
  return { version: f.version!, url: f.url!, sha512: f.sha512!, signature: f.signature! };
}

function loadKey(text: string): KeyObject | null {
  const t = text.trim();
  if (!t) return null;
  try {
    if (t.includes('BEGIN')) return createPublicKey(t);
    return createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
  } catch {
    return null;
  }
}

export function signedText(feed: Pick<ReleaseFeed, 'version' | 'sha512'>): string {
  return `${feed.version}\n${feed.sha512}`;
}

export function verifyRelease(feed: ReleaseFeed, bytes: Buffer, key: KeyObject): string | null {
  const digest = createHash('sha512').update(bytes).digest('base64');
  if (digest !== feed.sha512) return 'Güncelleme dosyasının özeti tutmuyor (sha512).';
  let good = false;
  try {
    good = verify(null, Buffer.from(signedText(feed)), key, Buffer.from(feed.signature, 'base64'));
  } catch {
    good = false;
  }
  return good ? null : 'Güncelleme dosyasının imzası geçersiz.';
}

export interface FeedUpdater extends AppUpdater {
  staged(): string | null;
  /** Installation at quit, for a download that no restart took. */
  installAtQuit(): void;
}

export function createFeedUpdater(deps: FeedUpdaterDeps): FeedUpdater {
  const doFetch = deps.fetch ?? fetch;
  const key = loadKey(deps.publicKey);
  let staged: { file: string; feed: ReleaseFeed } | null = null;
  let downloading = false;
  let installed = false;

  async function download(feed: ReleaseFeed): Promise<void> {
    if (!key) throw new Error('Güncelleme imza anahtarı tanımlı değil.');
    const url = new URL(feed.url, deps.feedUrl);
    const res = await doFetch(url, { redirect: 'follow' });
    if (!res.ok || !res.body) throw new Error(`HttpError: ${res.status}`);
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Buffer[] = [];
    let got = 0;
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(Buffer.from(value));
      got += value.byteLength;
      if (total > 0) deps.events.progress((got / total) * 100);
    }
    const bytes = Buffer.concat(chunks);
    const problem = verifyRelease(feed, bytes, key);
    if (problem) throw new Error(problem);
    const dir = join(deps.stageDir, feed.version.replace(/[^0-9A-Za-z.-]/g, '_'));
    mkdirSync(dir, { recursive: true });
    const name = basename(url.pathname).replace(/[^0-9A-Za-z._-]/g, '_') || 'kurulum';
    const file = join(dir, name);
    writeFileSync(file + '.part', bytes);
    renameSync(file + '.part', file);
    staged = { file, feed };
    deps.events.progress(100);
    deps.events.downloaded(feed.version);
  }

  function runStaged(args: string[]): boolean {
    if (!staged || !key || installed) return false;
    // The staged file is checked again: it sat on disk since the download.
    let bytes: Buffer;
    try {
      bytes = readFileSync(staged.file);
    } catch {
      return false;
    }
    const problem = verifyRelease(staged.feed, bytes, key);
    if (problem) {
      deps.log.warn('Güncelleme kurulmadı:', problem);
      rmSync(staged.file, { force: true });
      staged = null;
      return false;
    }
    installed = true;
    deps.runInstaller(staged.file, args);
    return true;
  }

  return {
    async check() {
      deps.events.checking();
      const res = await doFetch(deps.feedUrl, { redirect: 'follow', headers: { 'Cache-Control': 'no-cache' } });
      if (!res.ok) throw new Error(`HttpError: ${res.status}`);
      const feed = readFeed(await res.json());
      if (!isNewer(feed.version, deps.currentVersion)) {
        deps.events.notAvailable();
        return;
      }
      if (staged?.feed.version === feed.version) {
        deps.events.downloaded(feed.version);
        return;
      }
      deps.events.available(feed.version);
      if (downloading) return;
      downloading = true;
      // The download runs in the background; the check itself is done.
      void download(feed)
        .catch((err) => deps.events.error(err))
        .finally(() => {
          downloading = false;
        });
    },
    quitAndInstall() {
      // Silent install that starts the register again when it is done.
      if (runStaged(['/S', '--force-run'])) deps.quit();
    },
    staged: () => staged?.file ?? null,
    installAtQuit() {
      runStaged(['/S']);
    },
  };
}
