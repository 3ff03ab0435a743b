// The branch's loyalty programme feed: one page-wide store of the current branch's programme,
// filled by the root every 5 minutes; each write also goes to the customer display.
import { useEffect, useSyncExternalStore } from 'react';
import type { DisplayProgram } from '../../shared/customerDisplay';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { setDisplayProgram } from '../display/publisher';

export interface LoyaltyReward {
  id: string;
  name: string;
  cost_units: number;
}

export interface LoyaltyProgram {
  name: string;
  unit_name: string;
  unit_plural: string;
  rewards: LoyaltyReward[];
  headline: string | null;
  headlines: string[];
}

/**
 * Two kinds of empty: null means nothing is held for any branch, while an entry with a null
 * program means that this branch answered and has no programme.
 */
export type LoyaltyEntry = { branchId: string; program: LoyaltyProgram | null } | null;

export const LOYALTY_PROGRAM_REFRESH_MS = 300_000;
const MAX_HEADLINES = 6;

/**
 * Arrays pass this check, so the parser rules them out separately for the programme itself.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export function parseLoyaltyProgram(answer: unknown): LoyaltyProgram | null {
  const p = isObject(answer) ? answer.program : undefined;
  if (!isObject(p) || Array.isArray(p)) return null;
  const unit = trimmed(p.unit_name);
  const plural = trimmed(p.unit_plural);
  // One unit name is enough, as it stands in for the other below; with neither there is no
  // programme at all.
  if (unit === '' && plural === '') return null;

  const rewards: LoyaltyReward[] = [];
  if (Array.isArray(p.rewards)) {
    for (const r of p.rewards) {
      if (!isObject(r)) continue;
      const name = trimmed(r.name);
      const cost = r.cost_units;
      // A bad reward is skipped without rejecting the rest. A blank name, or a cost that is not a
      // finite number above zero, drops it.
      if (name === '' || typeof cost !== 'number' || !Number.isFinite(cost) || cost <= 0) continue;
      // A missing id becomes an empty string and a numeric one a string, so 2 is kept as '2'.
      // Costs lose their fraction: 3.7 becomes 3.
      rewards.push({ id: r.id === undefined || r.id === null ? '' : String(r.id), name, cost_units: Math.trunc(cost) });
    }
  }
  // Array sort is stable: rewards of one cost keep the server's order.
  rewards.sort((a, b) => a.cost_units - b.cost_units);

  const headline = trimmed(p.headline) || null;
  const headlines: string[] = [];
  if (Array.isArray(p.headlines)) {
    for (const h of p.headlines) {
      const t = trimmed(h);
      // Compared after trimming, so two headlines that differ only in outer spaces count as one,
      // and the first keeps its place.
      if (t !== '' && !headlines.includes(t)) headlines.push(t);
    }
  }
  // Cut after blanks and repeats are gone, so they use up none of the six places.
  const kept = headlines.slice(0, MAX_HEADLINES);
  // Headline and list fill each other: without a headline the first of the list is used, and
  // without a list the headline becomes its only item. With neither they are null and empty.
  return {
    name: typeof p.name === 'string' ? p.name : '',
    unit_name: unit || plural,
    unit_plural: plural || unit,
    rewards,
    headline: headline ?? kept[0] ?? null,
    headlines: kept.length > 0 ? kept : headline !== null ? [headline] : [],
  };
}

/**
 * Passes on only what the display type needs; rewards and the programme's name stay behind.
 */
export function displayProgramOf(program: LoyaltyProgram | null | undefined): DisplayProgram | null {
  if (!program) return null;
  const headlines = Array.isArray(program.headlines) ? program.headlines : program.headline ? [program.headline] : [];
  return { unit_name: program.unit_name, unit_plural: program.unit_plural, headline: program.headline, headlines };
}

// ---- the store ----

let stored: LoyaltyEntry = null;
const subscribers = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  subscribers.add(listener);
  return () => subscribers.delete(listener);
}

export const loyaltyEntry = (): LoyaltyEntry => stored;

/** The store's only writer. */
export function setBranchLoyaltyProgram(value: LoyaltyEntry): void {
  // Stored before anyone is told, because subscribers read the new entry back through
  // loyaltyEntry.
  stored = value;
  setDisplayProgram(displayProgramOf(value?.program ?? null));
  // Loops over a copy, so a listener that subscribes or leaves while being told does not change
  // the round.
  for (const tell of [...subscribers]) tell();
}

/** Run once by the root for the current branch. */
export function useLoyaltyProgram(branchId: string | null): void {
  useEffect(() => {
    if (!branchId) {
      setBranchLoyaltyProgram(null);
      return;
    }
    // Until this branch's answer comes, nobody shows another branch's programme.
    if (stored && stored.branchId !== branchId) setBranchLoyaltyProgram(null);
    // Each effect run has its own flag. Cleanup turns it off, so an answer for the previous
    // branch, or one after unmount, is not stored.
    let current = true;
    const load = async () => {
      const r = await callApi('GET', paths.branchLoyalty(branchId));
      if (!current) return;
      // A successful answer that cannot be parsed also stores a null program. Failures other than
      // 404 write nothing and keep the last programme.
      if (r.ok) setBranchLoyaltyProgram({ branchId, program: parseLoyaltyProgram(r.data) });
      else if (r.status === 404) setBranchLoyaltyProgram({ branchId, program: null });
    };
    void load();
    const timer = setInterval(() => void load(), LOYALTY_PROGRAM_REFRESH_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [branchId]);
}

export function useBranchLoyaltyProgram(branchId: string): LoyaltyProgram | null {
  // The entry itself is the snapshot; it is replaced only by the writer, so its identity stays the
  // same between writes, as useSyncExternalStore requires.
  const entry = useSyncExternalStore(subscribe, loyaltyEntry);
  // The store holds one branch at a time, so a reader of another branch gets null and not the
  // wrong programme.
  return entry && entry.branchId === branchId ? entry.program : null;
}
