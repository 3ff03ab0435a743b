// Single instance per user data folder: the first process listens on a unix socket; a later one
// finds it listening, tells it about the second start and steps back.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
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

/** Resolves the lock, or null when another process holds it (that process has been told). */
export async function acquireInstanceLock(
  userData: string,
  onSecond: (argv: string[], cwd: string) => void,
  argv: string[] = process.argv,
  cwd: string = process.cwd(),
): Promise<InstanceLock | null> {
  mkdirSync(userData, { recursive: true });
  const path = lockSocketPath(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await tellRunning(path, argv, cwd)) return null;
    // Nobody answers: a socket file left by a crashed run is stale.
    try {
      unlinkSync(path);
    } catch {
      /* not there */
    }
    const server = await listen(path, onSecond);
    if (server) {
      return {
        release() {
          server.close();
          try {
            unlinkSync(path);
          } catch {
            /* already gone */
          }
        },
      };
    }
  }
  return null;
}
