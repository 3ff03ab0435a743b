/*
 * Checks the pure rules of the session module with fixed inputs: which roles need approval, how
 * tables and checks are labelled, and how instants read on the Istanbul clock. The role cases
 * build their record through one small helper, while the label and time cases pass literal values
 * straight in. The cases share no changing state, so they can run in any order or alone.
 */
import { describe, expect, it } from 'vitest';
import { branchRole, checkNumberLabel, checkNumberText, checkTitle, dayTimeText, needsApproval, tableLabel, timeText, type MeRecord } from './session';

/**
 * Without a role the branch map is empty, so the undefined row below looks up b1, finds nothing
 * and still needs approval.
 */
const me = (role?: string): MeRecord => ({ user_id: 'u', name: 'Ayşe', has_pin: true, roles_by_branch: role ? { b1: role } : {} });

describe('roles', () => {
  it.each([
    ['owner', false],
    ['admin', false],
    ['branch_manager', false],
    ['cashier', true],
    ['garson', true],
    [undefined, true],
  ])('%s needs approval: %s', (role, expected) => {
    expect(needsApproval(me(role), 'b1')).toBe(expected);
  });
  it('has no role without a record or a branch', () => {
    expect(branchRole(null, 'b1')).toBeNull();
    expect(branchRole(me('owner'), 'b2')).toBeNull();
    expect(branchRole(me('owner'), null)).toBeNull();
    // Plain objects inherit toString, so the own-property check has to stop the lookup before the
    // inherited function is read as a role.
    expect(branchRole(me('owner'), 'toString')).toBeNull();
    expect(needsApproval(null, 'b1')).toBe(true);
  });
});

describe('check labels', () => {
  // Whitespace left inside the trimmed label decides: "Bahçe  3" is kept with its double space,
  // while "12" gets the "Masa" prefix.
  it.each([
    [5, 'Masa 5'],
    ['12', 'Masa 12'],
    ['  Bahçe  3 ', 'Bahçe  3'],
    ['   ', 'Masa'],
    [null, 'Masa'],
  ])('table label of %j', (label, text) => {
    expect(tableLabel(label)).toBe(text);
  });
  it('numbers local and server checks', () => {
    const local = { number: 7, local_number: true };
    const server = { number: 7 };
    expect([checkNumberText(local), checkNumberLabel(local), checkTitle(local)]).toEqual(['Ç7', 'Ç7', 'Adisyon Ç7']);
    expect([checkNumberText(server), checkNumberLabel(server), checkTitle(server)]).toEqual(['7', '#7', 'Adisyon #7']);
  });
});

describe('times on the Istanbul clock', () => {
  // Istanbul is three hours ahead of UTC, so 21:05 on 10 March becomes 00:05 and the date moves on
  // to 11.03.
  it.each([
    ['2026-03-10T21:05:00Z', '00:05', '11.03 00:05'],
    [new Date(Date.UTC(2026, 11, 31, 9, 7)), '12:07', '31.12 12:07'],
    ['2026-07-01T20:59:59Z', '23:59', '01.07 23:59'],
    [Date.UTC(2026, 0, 1, 12, 0), '15:00', '01.01 15:00'],
    ['yarın', '--:--', '--.-- --:--'],
    ['', '--:--', '--.-- --:--'],
    [null, '--:--', '--.-- --:--'],
  ])('%s', (time, hm, dayHm) => {
    expect(timeText(time)).toBe(hm);
    expect(dayTimeText(time)).toBe(dayHm);
  });
});
