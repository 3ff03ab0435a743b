/*
 * Runs the printer settings file code against a real temporary folder: what a read gives for
 * missing, damaged and unreadable files, how a save replaces the old file, and when the cached
 * settings change. beforeEach gives each test a new folder, path and warning list, so the
 * module-level variables carry nothing from one test to the next. Failed saves are provoked by a
 * path that runs through a plain file, by a swapped renameSync, or by a child process that kills
 * itself.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BAD_FILE_WARNING,
  createSettingsCache,
  INVALID_FILE_WARNING,
  readSettingsFile,
  writeSettingsFile,
  type SettingsFs,
} from './settings-file';
import type { PrinterConfig, PrinterSettings } from './settings';

const kasa: PrinterConfig = { id: 'p1', name: 'Kasa', kind: 'ag', host: '127.0.0.1', port: 9100, deviceName: '', paper: 80, sectionIds: [], bill: true };
/**
 * Only the name differs between saves, so printers[0].name tells which save a read came from.
 */
const settings = (name = 'Kasa'): PrinterSettings => ({ printers: [{ ...kasa, name }], unassignedPrinterId: null });

let dir: string;
let file: string;
let warnings: string[];
/**
 * Looks up `warnings` when called, so it fills the array made for the running test.
 */
const warn = (l: string) => warnings.push(l);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'yazici-'));
  file = join(dir, 'yazicilar.json');
  warnings = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('reading the printer settings file', () => {
  it('gives the empty settings for a missing file without a warning', () => {
    expect(readSettingsFile(file, warn)).toEqual({ printers: [], unassignedPrinterId: null });
    expect(warnings).toEqual([]);
  });

  // The torn and the empty file make JSON.parse throw and give the "bad" warning; '[]' and a text
  // port parse well but fail validateSettings, which gives the "invalid" one.
  it.each([
    ['a byte order mark', `\uFEFF${JSON.stringify(settings())}`, settings(), []],
    ['a torn file', JSON.stringify(settings()).slice(0, 40), { printers: [], unassignedPrinterId: null }, [BAD_FILE_WARNING]],
    ['an empty file', '', { printers: [], unassignedPrinterId: null }, [BAD_FILE_WARNING]],
    ['wrong types', JSON.stringify({ printers: [{ ...kasa, port: '9100' }] }), { printers: [], unassignedPrinterId: null }, [INVALID_FILE_WARNING]],
    ['a list', '[]', { printers: [], unassignedPrinterId: null }, [INVALID_FILE_WARNING]],
  ])('%s', (_what, content, expected, expectedWarnings) => {
    writeFileSync(file, content, 'utf8');
    expect(readSettingsFile(file, warn)).toEqual(expected);
    expect(warnings).toEqual(expectedWarnings);
    // Reading must not repair or replace a damaged file; its content stays on disk for someone to
    // recover.
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('warns with the error when the file cannot be read', () => {
    // A folder in the file's place makes the read fail with EISDIR; ENOENT is the one code that
    // stays silent.
    mkdirSync(file);
    expect(readSettingsFile(file, warn)).toEqual({ printers: [], unassignedPrinterId: null });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Yazıcı ayarı okunamadı: .*EISDIR/);
  });
});

describe('writing the printer settings file', () => {
  it('writes indented JSON with a newline, creating the folder, and leaves no temporary file', () => {
    const nested = join(dir, 'yeni', 'yazicilar.json');
    writeSettingsFile(nested, settings());
    expect(readFileSync(nested, 'utf8')).toBe(`${JSON.stringify(settings(), null, 2)}\n`);
    expect(readdirSync(join(dir, 'yeni'))).toEqual(['yazicilar.json']);
    expect(readSettingsFile(nested, warn)).toEqual(settings());
  });

  it('passes on the error of an unwritable folder', () => {
    // A plain file where the folder should be makes the mkdir step fail before anything is
    // written.
    writeFileSync(join(dir, 'dosya'), 'x');
    expect(() => writeSettingsFile(join(dir, 'dosya', 'yazicilar.json'), settings())).toThrow(/EEXIST|ENOTDIR/);
  });

  it('removes the temporary file when the rename fails and keeps the old file', () => {
    writeSettingsFile(file, settings('Eski'));
    // The spread keeps the real mkdir, write and rm, so a temporary file does exist when the
    // rename throws and the cleanup has something to remove.
    const io: SettingsFs = {
      ...fs,
      renameSync: () => {
        throw Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
      },
    };
    expect(() => writeSettingsFile(file, settings('Yeni'), io)).toThrow('EPERM');
    expect(readdirSync(dir)).toEqual(['yazicilar.json']);
    expect(readSettingsFile(file, warn).printers[0].name).toBe('Eski');
  });

  it('leaves the old file readable when the process dies between the write and the rename', () => {
    writeSettingsFile(file, settings('Eski'));
    const module = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'settings-file.ts')).href;
    // SIGKILL cannot be caught, so the catch block that removes the temporary file does not run in
    // the child.
    const script = `
      import * as fs from 'node:fs';
      import { writeSettingsFile } from ${JSON.stringify(module)};
      const io = { ...fs, renameSync: () => process.kill(process.pid, 'SIGKILL') };
      writeSettingsFile(${JSON.stringify(file)}, ${JSON.stringify(settings('Yeni'))}, io);
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(run.signal).toBe('SIGKILL');
    // The temporary name holds the child's process id, so the file is found by its ending.
    const stray = readdirSync(dir).filter((f) => f.endsWith('.tmp'));
    expect(stray).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(dir, stray[0]), 'utf8')).printers[0].name).toBe('Yeni');
    expect(readSettingsFile(file, warn).printers[0].name).toBe('Eski');
    expect(warnings).toEqual([]);
  });
});

describe('the settings cache', () => {
  it('reads the file once, and replaces the cache only after a save succeeded', async () => {
    writeSettingsFile(file, settings('Eski'));
    let target = file;
    const cache = createSettingsCache({ file: () => target, warn });
    // currentSettings does not touch the disk: before the first load it gives empty settings
    // although the file exists.
    expect(cache.currentSettings()).toEqual({ printers: [], unassignedPrinterId: null });
    expect((await cache.loadSettings()).printers[0].name).toBe('Eski');
    // Changes the file behind the cache; the next load must still give 'Eski'.
    writeSettingsFile(file, settings('Elle'));
    expect((await cache.loadSettings()).printers[0].name).toBe('Eski');

    await cache.saveSettings(settings('Yeni'));
    expect(cache.currentSettings().printers[0].name).toBe('Yeni');
    expect(readSettingsFile(file, warn).printers[0].name).toBe('Yeni');

    writeFileSync(join(dir, 'dosya'), 'x');
    // The cache asks for its path at each save, so this sends the next one to a path that cannot
    // be created. The write throws before the cache is assigned, which leaves 'Yeni' in place.
    target = join(dir, 'dosya', 'yazicilar.json');
    await expect(cache.saveSettings(settings('Kaybolan'))).rejects.toThrow();
    expect(cache.currentSettings().printers[0].name).toBe('Yeni');
    expect(existsSync(target)).toBe(false);
  });
});
