import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

export type LogLevel = 'info' | 'warn' | 'error';
export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const LOG_MAX_BYTES = 5 * 1024 * 1024;

interface Sink {
  file: string | null;
  console: boolean;
  maxBytes: number;
  size: number;
  listeners: Set<(level: LogLevel, line: string) => void>;
}

const sink: Sink = { file: null, console: true, maxBytes: LOG_MAX_BYTES, size: 0, listeners: new Set() };

function text(part: unknown): string {
  if (part instanceof Error) return part.stack || part.message;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

let consoleWatched = false;

/**
 * A console whose reader has gone (the terminal or the start script ended) fails its writes later,
 * as an error event; unheard, that error is an uncaught one, whose log line fails again, and the
 * host spins on it. The first such error ends console output; the file goes on.
 */
function watchConsole(): void {
  if (consoleWatched) return;
  consoleWatched = true;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', () => {
      sink.console = false;
    });
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const line = `[${new Date().toISOString()}] [${level}] ${parts.map(text).join(' ')}`;
  for (const l of sink.listeners) l(level, line);
  if (sink.console) {
    watchConsole();
    (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
  }
  if (!sink.file) return;
  try {
    const bytes = Buffer.byteLength(line) + 1;
    // At the cap the current file moves aside as main.old.log, so the kept total stays bounded.
    if (sink.size + bytes > sink.maxBytes) {
      try {
        renameSync(sink.file, sink.file.replace(/\.log$/, '.old.log'));
      } catch {
        /* nothing to move */
      }
      sink.size = 0;
    }
    appendFileSync(sink.file, line + '\n');
    sink.size += bytes;
  } catch {
    /* a log write never breaks the host */
  }
}

export const log: Logger = {
  info: (...p) => write('info', p),
  warn: (...p) => write('warn', p),
  error: (...p) => write('error', p),
};

/** Points the writer at its file; called once at start-up. */
export function configureLog(options: { file: string | null; console: boolean; maxBytes?: number }): void {
  sink.file = options.file;
  sink.console = options.console;
  sink.maxBytes = options.maxBytes ?? LOG_MAX_BYTES;
  sink.size = 0;
  if (sink.file) {
    mkdirSync(dirname(sink.file), { recursive: true });
    try {
      sink.size = statSync(sink.file).size;
    } catch {
      sink.size = 0;
    }
  }
}

/** Full path of the log file ("" until start-up points the writer at it). */
export function logPath(): string {
  return sink.file ?? '';
}

/** Test hook: see every line written. Returns the remover. */
export function onLogLine(listener: (level: LogLevel, line: string) => void): () => void {
  sink.listeners.add(listener);
  return () => sink.listeners.delete(listener);
}

/** Cuts an error's text to at most `max` characters, as the log lines want. */
export function errText(err: unknown, max: number): string {
  const t = err instanceof Error ? err.message : String(err);
  return t.length > max ? t.slice(0, max) : t;
}
