// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineWindow } from './LineWindow';

// jsdom has no ResizeObserver and lays nothing out: a stand-in that never reports makes the list
// window itself from its top, as a real list does before its first layout.
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
// Unmounts first, while the stubbed ResizeObserver is still there for any cleanup the list does.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Entries "h…" are guest headings, the rest lines. */
function List({ keys }: { keys: string[] }) {
  // The ref sits on the wrapper around LineWindow and is passed as its scroller, the same
  // arrangement the sale panel uses.
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box}>
      <LineWindow
        keys={keys}
        isLine={(i) => !keys[i]!.startsWith('h')}
        renderEntry={(i) => (
          <li key={keys[i]} data-key={keys[i]}>
            {keys[i]}
          </li>
        )}
        scroller={box}
      />
    </div>
  );
}

const lineKeys = (n: number) => Array.from({ length: n }, (_, i) => `l${i + 1}`);
/**
 * Turns each drawn row into text such as "l1 1/60", meaning first of 60, with "-" where an
 * attribute is not set. Gap rows carry no data-key and are left out.
 */
const places = (c: HTMLElement) =>
  [...c.querySelectorAll('li[data-key]')].map((li) => `${li.getAttribute('data-key')} ${li.getAttribute('aria-posinset') ?? '-'}/${li.getAttribute('aria-setsize') ?? '-'}`);

describe('LineWindow: the drawn rows told their place among all lines', () => {
  // Each case changes the list so that rows already drawn need new numbers: a new total, a heading
  // that shifts the index but not the place, and a removed line that moves the others up.
  it.each([
    ['a new line at the end', lineKeys(60), lineKeys(61), ['l1 1/61', 'l2 2/61']],
    ['a guest heading before the lines', lineKeys(60), ['h1', ...lineKeys(60)], ['h1 -/-', 'l1 1/60', 'l2 2/60']],
    ['a line taken out at the top', lineKeys(60), lineKeys(60).slice(1), ['l2 1/59', 'l3 2/59']],
  ])('follows %s', (_, before, after, head) => {
    const { container, rerender } = render(<List keys={before} />);
    // Gap rows prove that part of the 60 lines is not drawn, so the total has to come from the
    // keys and not from the elements present.
    expect(container.querySelectorAll('li.panel-gap').length).toBeGreaterThan(0);
    rerender(<List keys={after} />);
    expect(places(container).slice(0, head.length)).toEqual(head);
  });

  it('writes nothing to the rows when a draw leaves their places as they were', () => {
    const keys = lineKeys(60);
    const { container, rerender } = render(<List keys={keys} />);
    expect(places(container)[0]).toBe('l1 1/60');
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((r) => records.push(...r));
    watch.observe(container, { subtree: true, attributes: true });
    // A new array with equal keys forces a draw without changing any row's place.
    rerender(<List keys={[...keys]} />);
    rerender(<List keys={[...keys]} />);
    // The observer reports in a later microtask, so records still queued are fetched by hand here;
    // disconnecting first would discard them.
    records.push(...watch.takeRecords());
    watch.disconnect();
    // Only aria attributes are checked, so other attribute changes during a draw do not fail the
    // test.
    expect(records.filter((r) => r.attributeName?.startsWith('aria-'))).toEqual([]);
  });
});
