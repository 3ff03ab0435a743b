// Texts that take turns on the display: headlines every few seconds, the mascot's bubble with a
// short leave animation between two texts.
import { useEffect, useState } from 'react';
import { BUBBLE_LEAVE_MS, BUBBLE_ROTATE_MS, HEADLINE_ROTATE_MS } from './state';

/** The current text of the list: the next one every 5 s; a list with other content starts again. */
export function useRotatingText(list: readonly string[]): string | null {
  const key = JSON.stringify(list);
  const [turn, setTurn] = useState({ key, index: 0 });
  const index = turn.key === key ? turn.index : 0;
  useEffect(() => {
    setTurn({ key, index: 0 });
    if (list.length < 2) return;
    const id = setInterval(() => setTurn((t) => ({ key, index: ((t.key === key ? t.index : 0) + 1) % list.length })), HEADLINE_ROTATE_MS);
    return () => clearInterval(id);
    // The key stands for the list's content.
  }, [key]);
  return list.length ? list[index % list.length] : null;
}

export type BubblePhase = 'enter' | 'leave';

/** The bubble's text and phase: every 9 s it leaves, and 450 ms later the next text enters. */
export function useBubbleRotation(list: readonly string[]): { text: string | null; phase: BubblePhase } {
  const key = JSON.stringify(list);
  const [turn, setTurn] = useState({ key, index: 0, phase: 'enter' as BubblePhase });
  const current = turn.key === key ? turn : { key, index: 0, phase: 'enter' as BubblePhase };
  useEffect(() => {
    setTurn({ key, index: 0, phase: 'enter' });
    if (list.length < 2) return;
    let swap: ReturnType<typeof setTimeout> | undefined;
    const id = setInterval(() => {
      setTurn((t) => ({ ...t, phase: 'leave' }));
      swap = setTimeout(() => setTurn((t) => ({ key, index: (t.index + 1) % list.length, phase: 'enter' })), BUBBLE_LEAVE_MS);
    }, BUBBLE_ROTATE_MS);
    return () => {
      clearInterval(id);
      clearTimeout(swap);
    };
  }, [key]);
  return { text: list.length ? list[current.index % list.length] : null, phase: current.phase };
}

/** The current time, ticking every second, and set again at once with `touch`. */
export function useClock(): [number, () => void] {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, []);
  return [now, () => setNow(Date.now())];
}
