// The branch settings feed: quick notes and the day-end reminder, read every 5 minutes and shared
// with the branch screens through one provider per branch screen tree.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiResult } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { callApi } from '../api/client';
import { BranchSettingsContext, useBranchSettings as useBranchSettingsValue, type BranchSettingsValue } from '../api/contexts';

export interface BranchSettings {
  note_presets: string[];
  note_presets_is_default: boolean;
  day_end_reminder: string | null;
}

export const BRANCH_SETTINGS_REFRESH_MS = 300_000;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Must pass before toBranchSettings is used. One note that is not a string rejects the whole
 * document, while a missing reminder is accepted. The default mark is not checked here, because
 * the conversion turns all but true into false.
 */
export function isBranchSettings(doc: unknown): boolean {
  if (!isObject(doc)) return false;
  if (!Array.isArray(doc.note_presets) || !doc.note_presets.every((n) => typeof n === 'string')) return false;
  const r = doc.day_end_reminder;
  return r === undefined || r === null || typeof r === 'string';
}

export function toBranchSettings(doc: unknown): BranchSettings {
  // The cast checks nothing: note_presets is taken over as it is, so the caller has to have run
  // isBranchSettings first.
  const d = doc as Record<string, unknown>;
  return {
    note_presets: d.note_presets as string[],
    note_presets_is_default: d.note_presets_is_default === true,
    day_end_reminder: typeof d.day_end_reminder === 'string' ? d.day_end_reminder : null,
  };
}

/**
 * The context is typed without this document's shape; the cast gives readers the BranchSettings
 * type that the provider below puts in.
 */
export const useBranchSettings = useBranchSettingsValue as unknown as () => BranchSettingsValue<BranchSettings>;

export function BranchSettingsProvider({ branchId, children }: { branchId: string; children?: ReactNode }) {
  const [settings, setSettings] = useState<BranchSettings | null>(null);
  const [supported, setSupported] = useState(true);
  // Each mount (and each branch) is one generation; an answer of another is dropped.
  const generation = useRef(0);

  const load = useCallback(async () => {
    const mine = generation.current;
    const r = await callApi('GET', paths.branchSettings(branchId));
    if (generation.current !== mine) return;
    if (r.ok) {
      // A successful answer with a bad document changes nothing, so the last good settings stay on
      // screen.
      if (isBranchSettings(r.data)) {
        setSettings(toBranchSettings(r.data));
        setSupported(true);
      }
    } else if (r.status === 404) {
      // Only a 404 clears the settings and marks them unsupported. Other failures, such as being
      // offline, keep both values until a later read succeeds.
      setSupported(false);
      setSettings(null);
    }
  }, [branchId]);

  useEffect(() => {
    // Raised before load, which notes the number at its start; the other way round, the first
    // answer would be dropped as stale.
    generation.current += 1;
    void load();
    const timer = setInterval(() => void load(), BRANCH_SETTINGS_REFRESH_MS);
    return () => {
      // Raised again on cleanup, so a read or save still in flight at unmount or branch change no
      // longer matches.
      generation.current += 1;
      clearInterval(timer);
    };
  }, [load]);

  const save = useCallback(
    async (body: unknown): Promise<ApiResult> => {
      const mine = generation.current;
      const r = await callApi('PUT', paths.branchSettings(branchId), body);
      // The server's answer, not the sent body, becomes the new settings, and only within the same
      // generation. The caller gets the result in each case, failures included.
      if (r.ok && generation.current === mine && isBranchSettings(r.data)) {
        setSettings(toBranchSettings(r.data));
        setSupported(true);
      }
      return r;
    },
    [branchId],
  );

  // The value keeps its identity until one of its parts changes, so a rerender of the provider
  // alone does not rerender the context's readers.
  const value = useMemo<BranchSettingsValue<BranchSettings>>(
    () => ({ settings, supported, reload: () => void load(), save }),
    [settings, supported, load, save],
  );
  return <BranchSettingsContext.Provider value={value as unknown as BranchSettingsValue}>{children}</BranchSettingsContext.Provider>;
}
