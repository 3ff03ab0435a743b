// Helpers of the kill tests: a till started as a child process on tsx, its stdout collected line
// by line, and a wait for what it says.
import { spawn, type ChildProcess } from 'node:child_process';

export interface ChildRun {
  lines: string[];
  child: ChildProcess;
  exited: Promise<number | null>;
}

export function startChild(file: string, env: Record<string, string>): ChildRun {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: ChildRun = { lines: [], child, exited: new Promise((r) => child.once('exit', (code) => r(code))) };
  let rest = '';
  child.stdout!.on('data', (d) => {
    const parts = (rest + String(d)).split('\n');
    rest = parts.pop() ?? '';
    run.lines.push(...parts);
  });
  child.stderr!.on('data', () => {});
  return run;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the test holds or the time is up; answers the test's last result. */
export async function until(test: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await sleep(10);
  }
  return test();
}
