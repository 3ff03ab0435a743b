// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Icon, iconPicture, ImageIcon, SPIN_AFTER_MS, SpinIcon } from './icons';

const SHAPE = '<circle cx="12" cy="12" r="9"/><path d="M6 18L18 6"/>';

describe('icons drawn from one shape', () => {
  it('draws the shape inline as SVG elements', () => {
    const { container } = render(<Icon shape={SHAPE} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('circle')!.getAttribute('r')).toBe('9');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe('M6 18L18 6');
  });

  it('draws the same shape as a picture in the ink colour of the tokens', () => {
    // The colour is kept once a non-empty value has been read, so it has to be set before the
    // first picture is drawn.
    document.documentElement.style.setProperty('--c-ink', '#1c1a24');
    const { container } = render(<ImageIcon shape={SHAPE} />);
    const span = container.querySelector('span.kit-image-icon') as HTMLSpanElement;
    expect(span.getAttribute('aria-hidden')).toBe('true');
    expect(container.querySelector('svg')).toBeNull();
    // Undoes the CSS wrapper and leaves the percent-encoded markup. The encoding matters: a raw
    // "#" in the stroke colour would end the data URL's content early.
    const url = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(iconPicture(SHAPE))![1];
    const svg = decodeURIComponent(url);
    expect(svg).toContain('stroke="#1c1a24"');
    expect(svg).toContain(SHAPE);
    // The picture is a well-formed SVG document with the inline icon's drawing attributes.
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.querySelector('parsererror')).toBeNull();
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 24 24');
    // Icon and `iconPicture` each write these attributes out separately, so a change to one has to
    // be made in the other.
    expect(doc.documentElement.getAttribute('stroke-width')).toBe('2.2');
  });
});

describe('the spinner', () => {
  it('stands still for a moment, then turns; one gone before that never turns', () => {
    // The fake clock must be in place before the render, whose effect starts the timer.
    vi.useFakeTimers();
    try {
      const { container, unmount } = render(<SpinIcon />);
      const box = container.querySelector('.kit-spin')!;
      expect(box.classList.contains('kit-spin-on')).toBe(false);
      act(() => vi.advanceTimersByTime(SPIN_AFTER_MS));
      expect(box.classList.contains('kit-spin-on')).toBe(true);
      unmount();
      const quick = render(<SpinIcon />);
      // The element is held on to because the container is empty after the unmount; a timer that
      // was not cleared could be noticed only here.
      const standing = quick.container.querySelector('.kit-spin')!;
      quick.unmount();
      act(() => vi.advanceTimersByTime(SPIN_AFTER_MS));
      expect(standing.classList.contains('kit-spin-on')).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
