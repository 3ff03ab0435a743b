// Single instance per user data folder: the first process listens on a unix socket; a later one
// finds it listening, tells it about the second start and steps back.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function lockSocketPath(userData: string): string {
  const inside = join(userData, 'kilit.sock');
  // Unix socket paths are limited to about 100 bytes.
  if (Buffer.byteLength(inside) < 100) return inside;
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 24);
  return join(tmpdir(), `orva-adisyon-${hash}.sock`);
}

export interface InstanceLock {
  release(): void;
}

function tellRunning(path: string, argv: string[], cwd: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.end(JSON.stringify({ argv, cwd }) + '\n');
      socket.once('close', () => resolve(true));
    });
    socket.once('error', () => resolve(false));
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve(false);
    });
  });
}

function listen(path: string, onSecond: (argv: string[], cwd: string) => void): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 65536) socket.destroy();
      });
      socket.on('end', () => {
        let argv: string[] = [];
        let cwd = '';
        try {
          const msg = JSON.parse(text) as { argv?: unknown; cwd?: unknown };
          if (Array.isArray(msg.argv)) argv = msg.argv.filter((a): a is string => typeof a === 'string');
          if (typeof msg.cwd === 'string') cwd = msg.cwd;
        } catch {
          /* a start without details is still a start */
        }
        onSecond(argv, cwd);
      });
      socket.on('error', () => {});
    });
    server.once('error', () => resolve(null));
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {
        /* best effort */
      }
      server.unref();
      resolve(server);
    });
  });
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the owner file atomically: the pid is written to a file of our own first and then linked
 * into place, so another start never reads a half-written owner file, and a link fails when the
 * file is already there. A file left by a dead process is moved aside and taken over.
 */
function takeOwnerFile(file: string): boolean {
  const mine = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  try {
    writeFileSync(mine, String(process.pid), { mode: 0o600 });
  } catch {
    return false;
  }
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        linkSync(mine, file);
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return false;
      }
      const pid = readPid(file);
      if (pid === null) continue; // it went away meanwhile
      if (pid !== process.pid && alive(pid)) return false;
      // Stale: move it aside under a name of our own, then make sure it was the stale one we moved.
      const aside = `${file}.eski.${randomBytes(6).toString('hex')}`;
      try {
        renameSync(file, aside);
      } catch {
        continue;
      }
      const moved = readPid(aside);
      if (moved !== pid) {
        // A live owner's file was moved: put it back (unless someone took the place again).
        try {
          linkSync(aside, file);
        } catch {
          /* the place is taken; its owner's socket still answers */
        }
        unlinkQuiet(aside);
        return false;
      }
      unlinkQuiet(aside);
    }
    return false;
  } finally {
    unlinkQuiet(mine);
  }
}

function readPid(file: string): number | null {
  try {
    return Number(readFileSync(file, 'utf8').trim());
  } catch {
    return null;
  }
}

function unlinkQuiet(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    /* already gone */
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves the lock, or null when another process holds it (that process has been told). */
export async function acquireInstanceLock(
  userData: string,
  onSecond: (argv: string[], cwd: string) => void,
  argv: string[] = process.argv,
  cwd: string = process.cwd(),
): Promise<InstanceLock | null> {
  mkdirSync(userData, { recursive: true });
  const path = lockSocketPath(userData);
  const owner = join(userData, 'kilit.pid');
  for (let attempt = 0; attempt < 20; attempt++) {
    if (await tellRunning(path, argv, cwd)) return null;
    if (!takeOwnerFile(owner)) {
      // Another start owns the folder and is still opening its socket: tell it once it listens.
      await sleep(100);
      continue;
    }
    // We own the folder: a socket file left by a crashed run is stale.
    try {
      unlinkSync(path);
    } catch {
      /* not there */
    }
    const server = await listen(path, onSecond);
    if (!server) {
      try {
        unlinkSync(owner);
      } catch {
        /* already gone */
      }
      return null;
    }
    return {
      release() {
        server.close();
        for (const f of [path, owner]) {
          try {
            unlinkSync(f);
          } catch {
            /* already gone */
          }
        }
      },
    };
  }
  return null;
}
