// The panels' line list. A long check keeps in the page only the rows in and near the list's view,
// with spacers as high as the rows they stand for (the height each row had when last drawn, or the
// rows' average for one never drawn), so a tap lays out, paints and compares a screenful of rows
// instead of every line. A short check keeps every row.
import { useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode, type RefObject } from 'react';

/** From this many entries on, the list keeps only the rows near its view. */
export const WINDOW_FROM = 40;
/** Height of a row that was never drawn while none has been measured yet. */
const GUESS_PX = 60;
/** What a list not laid out yet draws from its top. */
const FIRST_PX = 1400;

export interface LineWindowProps {
  /** One key per entry, in order; the same keys the entries' rows carry. */
  keys: readonly string[];
  /** Whether the entry is a line (counted for screen readers), not a heading. */
  isLine: (index: number) => boolean;
  renderEntry: (index: number) => ReactNode;
  /** The scrolling box that holds the list. */
  scroller: RefObject<HTMLDivElement | null>;
  /** A key whose row stays drawn wherever the list is scrolled (the open row). */
  keep?: string | null;
}

interface View {
  top: number;
  height: number;
}

/** Rows' measured heights by key, with their sum for the average. */
class Heights {
  private byKey = new Map<string, number>();
  private sum = 0;
  set(key: string, px: number) {
    this.sum += px - (this.byKey.get(key) ?? 0);
    this.byKey.set(key, px);
  }
  get(key: string): number | undefined {
    return this.byKey.get(key);
  }
  guess(): number {
    return this.byKey.size ? this.sum / this.byKey.size : GUESS_PX;
  }
}

const windowable = () => typeof ResizeObserver === 'function';

export function LineWindow({ keys, isLine, renderEntry, scroller, keep = null }: LineWindowProps) {
  const windowed = keys.length >= WINDOW_FROM && windowable();
  const [view, setView] = useState<View | null>(null);
  const [unlaid, setUnlaid] = useState(false);
  const heights = useRef(new Heights());
  const list = useRef<HTMLUListElement>(null);
  const [focused, setFocused] = useState<string | null>(null);
  const drawn = useRef({ indices: [] as number[], top: 0, bottom: 0, end: true });
  const observer = useRef<ResizeObserver | null>(null);
  const keyOf = useRef(new WeakMap<Element, string>());
  const watched = useRef(new Set<Element>());
  const atEnd = useRef(false);
  const lastView = useRef<View | null>(null);
  // What each drawn row was told of its place: a draw that leaves it writes nothing to the page.
  const told = useRef(new WeakMap<Element, string>());

  // Follows the box's scroll and size; draws anew only when the view nears an edge of what is drawn.
  useEffect(() => {
    const box = scroller.current;
    if (!windowed || !box) return;
    const look = (height: number) => {
      if (height <= 0) {
        setUnlaid(true);
        return;
      }
      setUnlaid(false);
      const top = box.scrollTop;
      const d = drawn.current;
      const margin = height / 2;
      const covered = (d.top <= 0 || top - margin >= d.top) && (d.end || top + height + margin <= d.bottom);
      atEnd.current = box.scrollHeight - top - height <= 2;
      setView((v) => (v && v.height === height && covered ? v : { top, height }));
    };
    const sized = new ResizeObserver(() => look(box.clientHeight));
    sized.observe(box);
    const onScroll = () => look(box.clientHeight);
    box.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      sized.disconnect();
      box.removeEventListener('scroll', onScroll);
    };
  }, [windowed, scroller]);

  // Row heights come from the frame's own layout, never from a forced one.
  useLayoutEffect(() => {
    if (!windowed) return;
    const watch = new ResizeObserver((entries) => {
      for (const e of entries) {
        const key = keyOf.current.get(e.target);
        const px = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (key !== undefined && px > 0) heights.current.set(key, px);
      }
    });
    observer.current = watch;
    return () => {
      watch.disconnect();
      observer.current = null;
      watched.current.clear();
    };
  }, [windowed]);

  const plan = windowed && !unlaid ? planWindow(keys, heights.current, view ?? peek(scroller.current), keep, focused) : null;

  // The drawn rows: watched for their heights and told their place among all lines.
  useLayoutEffect(() => {
    const ul = list.current;
    if (!plan || !ul) return;
    drawn.current = { indices: plan.indices, top: plan.top, bottom: plan.bottom, end: plan.end };
    let lines = 0;
    const posOf: number[] = [];
    for (let i = 0; i < keys.length; i++) posOf.push(isLine(i) ? ++lines : 0);
    let at = 0;
    const now = new Set<Element>();
    for (const child of Array.from(ul.children)) {
      if (child.classList.contains('panel-gap')) continue;
      const index = plan.indices[at++];
      if (index === undefined) break;
      keyOf.current.set(child, keys[index]!);
      now.add(child);
      if (!watched.current.has(child)) observer.current?.observe(child);
      const pos = posOf[index];
      if (pos && told.current.get(child) !== `${pos}/${lines}`) {
        told.current.set(child, `${pos}/${lines}`);
        child.setAttribute('aria-posinset', String(pos));
        child.setAttribute('aria-setsize', String(lines));
      }
    }
    for (const gone of watched.current) if (!now.has(gone)) observer.current?.unobserve(gone);
    watched.current = now;
    // Rows drawn for the first time at the end are seldom as high as guessed: a list scrolled to its
    // end stays at its end. Only after a scroll: a tap's frame is not to be laid out here.
    const box = scroller.current;
    if (view !== lastView.current && plan.end && atEnd.current && box) box.scrollTop = box.scrollHeight;
    lastView.current = view;
  });

  if (!plan) return <ul className="panel-rows">{keys.map((_, i) => renderEntry(i))}</ul>;

  // A focused row and its neighbours stay drawn: a scroll never takes the focus (or a note being
  // typed) away, and the next Tab always finds the next row.
  const onFocus = (e: FocusEvent<HTMLUListElement>) => {
    const key = e.target instanceof Element ? keyOfRow(e.target, list.current, keyOf.current) : undefined;
    if (key !== undefined) setFocused(key);
  };
  const onBlur = (e: FocusEvent<HTMLUListElement>) => {
    if (!(e.relatedTarget instanceof Node) || !list.current?.contains(e.relatedTarget)) setFocused(null);
  };

  const out: ReactNode[] = [];
  let next = 0;
  plan.indices.forEach((index, n) => {
    if (index > next) out.push(<li key={`gap:${n}`} className="panel-gap" aria-hidden="true" style={{ height: plan.span(next, index) }} />);
    out.push(renderEntry(index));
    next = index + 1;
  });
  if (next < keys.length) out.push(<li key="gap:end" className="panel-gap" aria-hidden="true" style={{ height: plan.span(next, keys.length) }} />);
  return (
    <ul className="panel-rows" ref={list} onFocus={onFocus} onBlur={onBlur}>
      {out}
    </ul>
  );
}

/** Where a list that was drawn whole until now stands: read only while its layout is still clean. */
function peek(box: HTMLDivElement | null): View | null {
  if (!box || box.clientHeight <= 0) return null;
  return { top: box.scrollTop, height: box.clientHeight };
}

function keyOfRow(target: Element, ul: HTMLUListElement | null, keys: WeakMap<Element, string>): string | undefined {
  let el: Element | null = target;
  while (el && el.parentElement !== ul) el = el.parentElement;
  return el ? keys.get(el) : undefined;
}

/** How many entries before and after the focused one stay drawn. */
const AROUND_FOCUS = 3;

/**
 * Which entries to draw for the view: those within a view's height above and below it, the kept
 * one and those around the focused one wherever they are; with the height of each run left out.
 */
export function planWindow(
  keys: readonly string[],
  heights: { get(key: string): number | undefined; guess(): number },
  view: View | null,
  keep: string | null,
  focused: string | null,
) {
  const guess = heights.guess();
  const tops = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) tops[i + 1] = tops[i]! + (heights.get(keys[i]!) ?? guess);
  const from = view ? view.top - view.height : 0;
  const to = view ? view.top + 2 * view.height : FIRST_PX;
  let first = 0;
  while (first < keys.length - 1 && tops[first + 1]! <= from) first++;
  let last = first;
  while (last < keys.length - 1 && tops[last + 1]! < to) last++;
  const extra = new Set<number>();
  const kept = keep === null ? -1 : keys.indexOf(keep);
  if (kept >= 0) extra.add(kept);
  const focus = focused === null ? -1 : keys.indexOf(focused);
  if (focus >= 0) for (let i = Math.max(0, focus - AROUND_FOCUS); i <= Math.min(keys.length - 1, focus + AROUND_FOCUS); i++) extra.add(i);
  const indices: number[] = [];
  for (let i = first; i <= last; i++) indices.push(i);
  for (const i of extra) if (i < first || i > last) indices.push(i);
  indices.sort((a, b) => a - b);
  return {
    indices,
    top: tops[first]!,
    bottom: tops[last + 1]!,
    end: last === keys.length - 1,
    span: (a: number, b: number) => tops[b]! - tops[a]!,
  };
}
