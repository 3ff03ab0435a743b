// An in-memory file layer for the offline layer's file tests: it can fail with a file system's
// error or be cut (a crash, or a power cut that loses what was not flushed) after any step, and
// then give the files as a restarted till finds them.

import type { FileLayer } from './durable';

/**
 * Ends the simulated process: once a cut has thrown it, each later step on the same MemFs throws
 * it again, while an fsError fails a single call.
 */
export class Crash extends Error {
  constructor() {
    super('crash');
  }
}

/** A file: paths name it, open descriptors hold it even after a rename or a removal. */
interface Node {
  /**
   * Replaced by a new array on each change and never edited in place, so read can return it
   * uncopied and put can share one array with kept.
   */
  data: Uint8Array;
  /** What a power cut leaves of it: the data as it was at its last flush. */
  kept: Uint8Array;
}

export function fsError(code: string): Error {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

const empty = () => new Uint8Array();

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

export class MemFs implements FileLayer {
  nodes = new Map<string, Node>();
  dirs = new Set<string>(['/']);
  /**
   * Descriptors point at the Node and not at a path, so writes after a rename reach the file under
   * its new name.
   */
  fds = new Map<number, Node>();
  nextFd = 3;
  counts = new Map<string, number>();
  sleeps: number[] = [];
  /**
   * The count is per operation and starts at 1: op 'write' with nth 2 lets the first write return
   * and dies once the second has taken effect.
   */
  cut: { op: string; nth: number } | null = null;
  /** Called after each step with its name and count; may throw to cut there. */
  onStep: ((op: string, nth: number, path?: string) => void) | null = null;
  /**
   * Error codes queued per operation, one used up per call: two codes under 'rename' fail two
   * renames and let the third through.
   */
  faults = new Map<string, string[]>();
  dead = false;

  /**
   * Runs before an operation changes anything, so a queued fault leaves the files as they were and
   * is not counted.
   */
  private step(op: string): void {
    if (this.dead) throw new Crash();
    const queued = this.faults.get(op);
    if (queued?.length) throw fsError(queued.shift()!);
  }

  /**
   * Runs once the change is in place, so a cut keeps the change but the caller never gets the
   * result.
   */
  private after(op: string, path?: string): void {
    const n = (this.counts.get(op) ?? 0) + 1;
    this.counts.set(op, n);
    if (this.cut && this.cut.op === op && this.cut.nth === n) {
      // Set before the throw, so cleanup code in the caller cannot touch the files after the cut.
      this.dead = true;
      throw new Crash();
    }
    this.onStep?.(op, n, path);
  }

  private parentOk(path: string): void {
    // '/a/b.txt' gives '/a'; '/b.txt' gives an empty string, which becomes '/'.
    const dir = path.slice(0, path.lastIndexOf('/')) || '/';
    if (!this.dirs.has(dir)) throw fsError('ENOENT');
  }

  private node(fd: number): Node {
    const node = this.fds.get(fd);
    if (!node) throw fsError('EBADF');
    return node;
  }

  /** The files as a restarted process (or, after a power cut, a rebooted till) finds them. */
  revive(powerCut: boolean): MemFs {
    const next = new MemFs();
    next.dirs = new Set(this.dirs);
    for (const [path, node] of this.nodes) {
      // With 5 bytes flushed and 3 more written, a power cut leaves 5 and a plain crash 8. Paths
      // come from the current map either way, so renames and removals survive both.
      const data = powerCut ? node.kept : node.data;
      next.nodes.set(path, { data: data.slice(), kept: data.slice() });
    }
    return next;
  }

  /**
   * Skips step and after, so test setup is not counted, cannot fail, and counts as flushed.
   */
  put(path: string, data: string | Uint8Array): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    this.nodes.set(path, { data: bytes, kept: bytes });
  }

  text(path: string): string | undefined {
    const node = this.nodes.get(path);
    return node ? new TextDecoder().decode(node.data) : undefined;
  }

  mkdirp(dir: string): void {
    this.step('mkdirp');
    let at = '';
    for (const part of dir.split('/').filter(Boolean)) {
      at += '/' + part;
      this.dirs.add(at);
    }
    this.after('mkdirp');
  }
  read(path: string): Uint8Array {
    this.step('read');
    const node = this.nodes.get(path);
    if (!node) throw fsError('ENOENT');
    this.after('read', path);
    return node.data;
  }
  exists(path: string): boolean {
    this.step('exists');
    this.after('exists', path);
    return this.nodes.has(path);
  }
  open(path: string): number {
    this.step('open');
    this.parentOk(path);
    let node = this.nodes.get(path);
    if (node) node.data = empty();
    else this.nodes.set(path, (node = { data: empty(), kept: empty() }));
    // Emptying an existing file is durable at once: a power cut before the next flush finds
    // neither the old nor the new content.
    node.kept = empty();
    const fd = this.nextFd++;
    this.fds.set(fd, node);
    this.after('open', path);
    return fd;
  }
  openAppend(path: string): number {
    this.step('openAppend');
    this.parentOk(path);
    let node = this.nodes.get(path);
    if (!node) this.nodes.set(path, (node = { data: empty(), kept: empty() }));
    const fd = this.nextFd++;
    this.fds.set(fd, node);
    this.after('openAppend', path);
    return fd;
  }
  write(fd: number, data: Uint8Array): void {
    this.step('write');
    const node = this.node(fd);
    node.data = joined(node.data, data);
    this.after('write');
  }
  flush(fd: number): void {
    this.step('flush');
    const node = this.node(fd);
    node.kept = node.data.slice();
    this.after('flush');
  }
  async flushLater(fd: number): Promise<void> {
    // The flush happens a microtask later, so a descriptor closed in the meantime rejects with
    // EBADF.
    await Promise.resolve();
    this.flush(fd);
  }
  async removeLater(path: string): Promise<void> {
    await Promise.resolve();
    this.remove(path);
  }
  close(fd: number): void {
    this.step('close');
    this.fds.delete(fd);
    this.after('close');
  }
  rename(from: string, to: string): void {
    this.step('rename');
    const node = this.nodes.get(from);
    if (!node) throw fsError('ENOENT');
    this.nodes.delete(from);
    // The same Node moves, with its kept bytes: renaming an unflushed file and losing power leaves
    // the new name without the unflushed data.
    this.nodes.set(to, node);
    this.after('rename', to);
  }
  copy(from: string, to: string): void {
    this.step('copy');
    const node = this.nodes.get(from);
    if (!node) throw fsError('ENOENT');
    this.nodes.set(to, { data: node.data.slice(), kept: node.data.slice() });
    this.after('copy', to);
  }
  remove(path: string): void {
    this.step('remove');
    this.nodes.delete(path);
    this.after('remove', path);
  }
  append(path: string, data: Uint8Array): void {
    this.step('append');
    this.parentOk(path);
    const old = this.nodes.get(path)?.data ?? empty();
    const bytes = joined(old, data);
    this.nodes.set(path, { data: bytes, kept: bytes });
    this.after('append', path);
  }
  lastByte(path: string): number | null {
    this.step('lastByte');
    const node = this.nodes.get(path);
    this.after('lastByte', path);
    return node && node.data.length > 0 ? node.data[node.data.length - 1] : null;
  }
  truncate(path: string, length: number): void {
    this.step('truncate');
    const node = this.nodes.get(path);
    if (!node) throw fsError('ENOENT');
    node.data = node.data.slice(0, length);
    // Shortens the flushed bytes but never extends them: with 10 bytes of data and 4 kept, cutting
    // to 6 leaves 6 and 4, cutting to 3 leaves 3 and 3.
    if (node.kept.length > length) node.kept = node.kept.slice(0, length);
    this.after('truncate', path);
  }
  list(dir: string): string[] {
    this.step('list');
    if (!this.dirs.has(dir)) throw fsError('ENOENT');
    const names = [...this.nodes.keys()].filter((p) => p.slice(0, p.lastIndexOf('/')) === dir).map((p) => p.slice(dir.length + 1));
    this.after('list', dir);
    return names;
  }
  sleep(ms: number): void {
    this.step('sleep');
    // Only recorded, so retries with waits run without delay.
    this.sleeps.push(ms);
    this.after('sleep');
  }
}
