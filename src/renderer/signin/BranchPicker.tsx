// The branch choice after sign-in: picks by itself when it can (one branch, or the one used last).
import { useCallback, useEffect, useRef, useState } from 'react';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { errorTextWithRetry } from '../api/errors';
import { readText, STORAGE_KEYS, writeText } from '../api/storage';
import { Button, Spinner } from '../kit';
import type { BranchRecord } from '../frame/screens';
import { useAlive } from '../frame/useAlive';
import { Wordmark } from './brand';

/** Keeps each listed branch's day start for the business-day rule; anything unreadable is 0. */
export function storeDayStarts(branches: readonly BranchRecord[]): void {
  for (const b of branches) {
    const m = b.day_start_minute;
    // The range includes both ends: 240 and 360 are kept, 90.5 and 361 are not.
    const ok = typeof m === 'number' && Number.isInteger(m) && m >= 0 && m <= 360;
    // The 0 is written out rather than skipped, so a value stored earlier for this branch does not
    // live on.
    writeText(STORAGE_KEYS.dayStart(b.id), ok ? String(m) : '0');
  }
}

/** The branch the picker takes by itself, or null when the list is to be shown. */
export function autoPick(branches: readonly BranchRecord[], remembered: string | null): BranchRecord | null {
  // A lone branch is taken before the remembered id is looked at, even if that id names another
  // branch.
  if (branches.length === 1) return branches[0]!;
  // A remembered id that is null or no longer listed matches nothing, and the user has to choose.
  return branches.find((b) => b.id === remembered) ?? null;
}

/**
 * 'picked' is a state of its own so that the spinner stays up after an automatic pick, with no
 * list left to click a second branch in.
 */
type Load = { k: 'loading' } | { k: 'error'; text: string } | { k: 'list'; branches: BranchRecord[] } | { k: 'picked' };

const ShopIcon = () => (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round">
    <path d="M4 10v10h16V10M3 10l2-6h14l2 6M3 10c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 3-3c0 1.7 1.3 3 3 3s3-1.3 3-3M10 20v-5h4v5" />
  </svg>
);

/**
 * Loads the branches on mount, then either reports one by itself or shows the list, where a click
 * reports the clicked record. The remembered branch is only read here; storing a new choice is
 * left to the caller.
 */
export function BranchPicker({ auto, notice, onPicked, onSignOut }: {
  auto: boolean;
  notice: string | null;
  onPicked(branch: BranchRecord): void;
  onSignOut(): void;
}) {
  const [load, setLoad] = useState<Load>({ k: 'loading' });
  const alive = useAlive();
  // Lets `start` reach the newest props without depending on them. If onPicked were a dependency,
  // a parent passing a new function on each render would change `start`, and the effect below
  // would fetch the list again.
  const latest = useRef({ auto, onPicked });
  latest.current = { auto, onPicked };
  const run = useRef(0);

  const start = useCallback(async () => {
    // Numbers this load. A later call raises the counter, so an older answer still on its way can
    // be told from the current one.
    const mine = ++run.current;
    setLoad({ k: 'loading' });
    const r = await callApi<{ branches?: BranchRecord[] }>('GET', paths.branches());
    // Must stay ahead of every write below: an answer that comes after unmounting or after a newer
    // load may touch neither storage nor state, nor pick a branch.
    if (!alive.current || mine !== run.current) return;
    if (!r.ok) return setLoad({ k: 'error', text: errorTextWithRetry(r) });
    // A missing or malformed list is treated as empty and ends in the "no branch" box with its way
    // out.
    const branches = Array.isArray(r.data?.branches) ? r.data.branches : [];
    // Done before the pick, so the chosen branch's day start is already stored when onPicked runs.
    storeDayStarts(branches);
    // Without `auto` even a single branch is put to the user.
    const pick = latest.current.auto ? autoPick(branches, readText(STORAGE_KEYS.branch)) : null;
    if (pick) {
      setLoad({ k: 'picked' });
      latest.current.onPicked(pick);
    } else setLoad({ k: 'list', branches });
  }, [alive]);

  useEffect(() => {
    // `start` changes only with `alive`, so this loads on mount; the retry button calls `start`
    // directly.
    void start();
  }, [start]);

  return (
    <div className="picker-page">
      <Wordmark size="md" />
      {notice ? (
        <div className="strip strip-error" role="alert">
          {notice}
        </div>
      ) : null}
      {load.k === 'error' ? (
        <div className="picker-box">
          <div className="strip strip-error" role="alert">
            {load.text}
          </div>
          <Button variant="primary" size="lg" onClick={() => void start()}>
            Tekrar dene
          </Button>
          <Button size="lg" onClick={onSignOut}>
            Çıkış yap
          </Button>
        </div>
      ) : load.k === 'loading' || load.k === 'picked' ? (
        <Spinner label="Şubeler yükleniyor…" />
      ) : load.branches.length === 0 ? (
        <div className="picker-box">
          <p>Bu hesapla satış yapılabilecek şube yok.</p>
          <p>Yetkili biriyle konuşup hesabına şube tanımlat.</p>
          <Button variant="primary" size="lg" onClick={onSignOut}>
            Çıkış yap
          </Button>
        </div>
      ) : (
        <div className="picker-box">
          <h1 className="picker-title">Hangi şubede satış yapacaksın?</h1>
          <div className="branch-grid">
            {load.branches.map((b) => (
              <button key={b.id} type="button" className="branch-card" onClick={() => onPicked(b)}>
                <ShopIcon />
                <span className="branch-text">
                  <span className="branch-name">{b.name}</span>
                  {b.brand_name ? <span className="branch-brand">{b.brand_name}</span> : null}
                </span>
              </button>
            ))}
          </div>
          <Button variant="ghost" onClick={onSignOut}>
            Çıkış yap
          </Button>
        </div>
      )}
    </div>
  );
}
