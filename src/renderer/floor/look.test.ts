/*
 * Checks the table state, the open-time text and the floor look against a fixed clock, so results
 * do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { floorLook, openDurationText, tableState } from './look';

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * A negative argument gives a time in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('tableState and openDurationText', () => {
  // The hour is inclusive: 3,599,999 ms is still 'dolu' and 3,600,000 ms is 'uzun'. A check
  // without a readable time still counts as occupied.
  it.each([
    ['no check', null, 'bos'],
    ['an unreadable time', { id: 'c', opened_at: 'dün' }, 'dolu'],
    ['no time', { id: 'c' }, 'dolu'],
    ['59 min 59 s', { id: 'c', opened_at: ago(3_599_999) }, 'dolu'],
    ['exactly an hour', { id: 'c', opened_at: ago(3_600_000) }, 'uzun'],
    ['a future time', { id: 'c', opened_at: ago(-60_000) }, 'dolu'],
  ])('%s gives %j', (_, check, want) => expect(tableState({ open_check: check }, NOW)).toBe(want));

  // Minutes are cut, not rounded, so 59,999 ms is still under one minute. 135 minutes read as 2
  // hours and 15.
  it.each([
    [null, ''],
    ['x', ''],
    [ago(-120_000), 'az önce'],
    [ago(59_999), 'az önce'],
    [ago(60_000), '1 dk'],
    [ago(59 * 60_000), '59 dk'],
    [ago(60 * 60_000), '1 sa'],
    [ago(135 * 60_000), '2 sa 15 dk'],
    [ago(24 * 60 * 60_000), '24 sa'],
  ])('opened at %j reads %j', (at, want) => expect(openDurationText(at, NOW)).toBe(want));
});

describe('floorLook', () => {
  // An unknown surface such as 'mermer' falls back to the name, while an explicit is_indoor
  // overrides both.
  it.each([
    [{ name: 'Bahçe' }, 'grass', false],
    [{ name: 'Arka bahce' }, 'grass', false],
    [{ name: 'Çim alan' }, 'grass', false],
    [{ name: 'Teras' }, 'stone', false],
    [{ name: 'DIŞ ALAN' }, 'stone', false],
    [{ name: 'Kaldirim' }, 'stone', false],
    [{ name: 'Salon' }, 'wood', true],
    [{ name: null }, 'wood', true],
    [{ name: 'Bahçe', surface: 'tile' }, 'tile', true],
    [{ name: 'Salon', surface: 'grass' }, 'grass', false],
    [{ name: 'Salon', surface: 'wood', is_indoor: false }, 'wood', false],
    [{ name: 'Teras', surface: 'mermer', is_indoor: true }, 'stone', true],
  ])('%j is %s, indoor %s', (area, surface, indoor) => expect(floorLook(area)).toEqual({ surface, indoor }));
});
