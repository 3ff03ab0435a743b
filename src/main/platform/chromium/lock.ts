// Single instance per user data folder: the first process listens on a unix socket; a later one
// finds it listening, tells it about the second start and steps back.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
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
 * Takes the owner file atomically ("wx"), so two starts at the same moment cannot both clear the
 * socket and listen. A file left by a dead process is taken over.
 */
function takeOwnerFile(file: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return false;
    }
    let pid = 0;
    try {
      pid = Number(readFileSync(file, 'utf8').trim());
    } catch {
      pid = 0;
    }
    if (alive(pid) && pid !== process.pid) return false;
    try {
      unlinkSync(file);
    } catch {
      /* someone else cleared it */
    }
  }
  return false;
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
