// The running platform. The host's entry sets it once; unit tests set a memory platform.
import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

export function setPlatform(next: Platform | null): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform kurulmadı.');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
