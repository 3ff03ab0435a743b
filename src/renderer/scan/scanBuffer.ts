// Keyboard-wedge scanners type a code as a fast run of keys ended by Enter (or Tab). These pieces
// tell such a burst from a person typing by the key time stamps alone: no timers.

export interface ScanBurst {
  text: string;
  /** The largest gap between two collected keys of the burst, ms. */
  maxGapMs: number;
  /** The gap between the last collected key and the terminator, ms. */
  endGapMs: number;
}

export interface ScanBufferOptions {
  maxGapMs?: number;
  minLength?: number;
  terminators?: readonly string[];
}

export class ScanBuffer {
  readonly maxGapMs: number;
  readonly minLength: number;
  readonly terminators: readonly string[];
  private text = '';
  private lastAt: number | null = null;
  private largestGap = 0;

  constructor({ maxGapMs = 50, minLength = 6, terminators = ['Enter'] }: ScanBufferOptions = {}) {
    this.maxGapMs = maxGapMs;
    this.minLength = minLength;
    this.terminators = terminators;
  }

  /** Feeds one key; answers the burst that a terminator finished, else null. */
  feed(key: string, at: number): ScanBurst | null {
    if (this.terminators.includes(key)) {
      const endGapMs = this.lastAt === null ? 0 : at - this.lastAt;
      const burst =
        this.lastAt !== null && this.text.length >= this.minLength && endGapMs <= 2 * this.maxGapMs
          ? { text: this.text, maxGapMs: this.largestGap, endGapMs }
          : null;
      this.reset();
      return burst;
    }
    // Only keys that type one character count; Shift, arrows and the like leave the timing alone.
    if (key.length !== 1) return null;
    if (this.lastAt !== null && at - this.lastAt > this.maxGapMs) {
      this.text = key;
      this.largestGap = 0;
    } else {
      if (this.lastAt !== null) this.largestGap = Math.max(this.largestGap, at - this.lastAt);
      this.text += key;
    }
    this.lastAt = at;
    return null;
  }

  /** The text of the burst that this key finished, or null. */
  key(key: string, at: number): string | null {
    return this.feed(key, at)?.text ?? null;
  }

  reset(): void {
    this.text = '';
    this.lastAt = null;
    this.largestGap = 0;
  }

  get length(): number {
    return this.text.length;
  }
}

/** What a scanner set up for a US keyboard types under the Turkish layout, mapped back. */
export const TURKISH_LAYOUT_MAP: Readonly<Record<string, string>> = Object.freeze({
  ı: 'i',
  '*': '-',
  '?': '_',
  Ş: ':',
  '.': '/',
  ç: '.',
  "'": 'i',
});

export function fromTurkishLayout(text: string): string {
  let out = '';
  for (const ch of text) out += TURKISH_LAYOUT_MAP[ch] ?? ch;
  return out;
}
