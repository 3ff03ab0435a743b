/*
 * Starts a child that logs to piped console streams and a file, cuts the pipes, and checks that
 * the child still exits with 0 and its file holds both lines.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('host log', () => {
  it('keeps writing its file, and stops the console, once nobody reads the console', async () => {
    dir = mkdtempSync(join(tmpdir(), 'adisyon-log-'));
    const file = join(dir, 'main.log');
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'logConsoleChild.ts')], {
      env: { ...process.env, LOG_FILE: file },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    // The terminal goes: its read ends close, then the child is told to log.
    await new Promise((r) => setTimeout(r, 300));
    child.stdout!.destroy();
    child.stderr!.destroy();
    // Ending stdin tells the child to log, so it must follow the two destroys.
    child.stdin!.end();
    expect(await exited).toBe(0);
    const lines = readFileSync(file, 'utf8').trim().split('\n');
    // Strips the timestamp; the exact match also shows that no uncaught error was logged.
    expect(lines.map((l) => l.replace(/^\[[^\]]+\] /, ''))).toEqual(['[info] okuyucu gitti', '[warn] yarım saniye sonra']);
  });
});
