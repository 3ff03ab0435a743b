// Ready-made discounts of a branch, read on mount and kept per branch for the page's lifetime.
import { useEffect, useState } from 'react';
import { paths } from '../../../shared/paths';
import { callApi } from '../../api';
import { DISCOUNT_PRESETS_MAX, type DiscountType } from './rules';

export interface DiscountPreset {
  id: string;
  label: string;
  type: DiscountType;
  /**
   * A whole percentage from 1 to 100 for yuzde, or an amount in kuruş for tutar, so 150000 is 1500
   * lira.
   */
  value: number;
  reason_code: string | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Bad entries are dropped one by one and the good ones keep their order; an answer of the wrong
 * shape gives an empty list.
 */
export function parseDiscountPresets(answer: unknown): DiscountPreset[] {
  const list = isRecord(answer) ? answer.presets : undefined;
  if (!Array.isArray(list)) return [];
  const out: DiscountPreset[] = [];
  for (const p of list) {
    // Counts accepted entries, so invalid ones do not use up a place.
    if (out.length >= DISCOUNT_PRESETS_MAX) break;
    if (!isRecord(p) || typeof p.id !== 'string' || typeof p.label !== 'string' || p.label.trim() === '') continue;
    if (p.type !== 'yuzde' && p.type !== 'tutar') continue;
    const v = p.value;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || (p.type === 'yuzde' && v > 100)) continue;
    const code = typeof p.reason_code === 'string' && p.reason_code !== '' ? p.reason_code : null;
    out.push({ id: p.id, label: p.label.trim(), type: p.type, value: v, reason_code: code });
  }
  return out;
}

const presetCache = new Map<string, DiscountPreset[]>();

export function resetDiscountPresetsCache(): void {
  presetCache.clear();
}

export function useDiscountPresets(branchId: string): DiscountPreset[] {
  const [presets, setPresets] = useState<DiscountPreset[]>(() => presetCache.get(branchId) ?? []);
  useEffect(() => {
    let alive = true;
    // The state initialiser runs on mount alone, so a change of branch has to swap the list here,
    // or the former branch's discounts would stay until the answer comes.
    setPresets(presetCache.get(branchId) ?? []);
    void callApi('GET', paths.discountPresets(branchId)).then((res) => {
      if (!res.ok) return;
      const list = parseDiscountPresets(res.data);
      // Stored even after unmounting, because the key is the requested branch; just the state
      // update needs the alive guard.
      presetCache.set(branchId, list);
      if (alive) setPresets(list);
    });
    return () => {
      alive = false;
    };
  }, [branchId]);
  return presets;
}
