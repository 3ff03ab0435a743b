// The cached reads under each branch's own paths, kept by the service's files as the cache
// changes, so that laying an accepted write over a branch's cached views does not look at every
// cached read of the week.

import type { ReadCache } from './types';

const BRANCH_PATH = /^\/v1\/adisyon\/branches\/([^/?#]+)\//;
const indexes = new WeakMap<object, Map<string, Set<string>>>();

/** The branch whose own path this is, or null. */
export function branchOfPath(path: string): string | null {
  return BRANCH_PATH.exec(path)?.[1] ?? null;
}

/** Tells the look-up which paths of a read map (or of a stand-in for it) are under each branch. */
export function keepBranchPaths(reads: object, index: Map<string, Set<string>>): void {
  indexes.set(reads, index);
}

/** The cached paths under the branch's own paths. */
export function branchPaths(reads: ReadCache, branchId: string): string[] {
  const index = indexes.get(reads);
  if (index) return [...(index.get(branchId) ?? [])];
  return Object.keys(reads).filter((path) => branchOfPath(path) === branchId);
}
