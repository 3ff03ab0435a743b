/*
 * Checks the staff helpers as plain calls on literal data, without a page or a bridge. The cases
 * pin what the Turkish locale changes in sorting and capitals, the fallback for unknown input, and
 * that neither the list nor the account record passed in is altered.
 */
import { describe, expect, it } from 'vitest';
import { initials, mergeOperator, roleLabel, shiftNoticeText, sortStaff, type StaffEntry } from './staff';

const person = (name: string, has_pin = true): StaffEntry => ({ member_id: name, name, role: 'cashier', has_pin });

describe('staff functions', () => {
  it('lists people with a PIN first, each group in Turkish order', () => {
    // Ahmet would come first by name but has no PIN, so he must end up last. Ceren before Çiğdem
    // and Irmak before İpek hold only under Turkish collation.
    const input = [person('Deniz'), person('Çiğdem'), person('Ceren'), person('Jale'), person('İpek'), person('Irmak'), person('Ahmet', false)];
    const copy = [...input];
    expect(sortStaff(input).map((p) => p.name)).toEqual(['Ceren', 'Çiğdem', 'Deniz', 'Irmak', 'İpek', 'Jale', 'Ahmet']);
    expect(input).toEqual(copy);
  });

  it.each([
    ['  ayşe   nur   demir ', 'AN'],
    ['ilkay', 'İ'],
    ['   ', '?'],
    ['', '?'],
  ])('initials(%j)', (name, want) => expect(initials(name)).toBe(want));

  // The toString row fails if the label lookup reaches members inherited from Object.prototype.
  it.each([
    ['owner', 'Sahip'],
    ['admin', 'Yönetici'],
    ['branch_manager', 'Müdür'],
    ['cashier', 'Kasiyer'],
    ['garson', 'Personel'],
    ['toString', 'Personel'],
  ])('roleLabel(%s)', (role, want) => expect(roleLabel(role)).toBe(want));

  it('merges the operator into the account record on their branch only', () => {
    const me = { user_id: 'u1', name: 'Ayşe', has_pin: true, roles_by_branch: { A: 'owner', B: 'owner' } };
    const op = { member_id: 'm', name: 'Zeynep', role: 'cashier', branch_id: 'B', expires_at: '' };
    expect(mergeOperator(me, op)).toEqual({ user_id: 'u1', name: 'Zeynep', has_pin: true, roles_by_branch: { A: 'owner', B: 'cashier' } });
    expect(me.roles_by_branch.B).toBe('owner');
    // Without an operator the same object comes back, not a copy, hence toBe.
    expect(mergeOperator(me, null)).toBe(me);
    expect(mergeOperator(null, op)).toBeNull();
  });

  it.each([
    [false, "Mesain başlamamış görünüyor — ORVA İşletme'den mesaini başlat."],
    [true, null],
    [null, null],
    [undefined, null],
  ])('shiftNoticeText(%s)', (value, want) => expect(shiftNoticeText(value)).toBe(want));
});
