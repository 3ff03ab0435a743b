/*
 * Checks the fiscal settings rules as pure functions: field checks, the conversion between saved
 * settings and the form, the section map helpers and the search outcome. The form cases start from
 * one valid form and override single fields, so an expected error can be traced to the field that
 * was changed.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceDateText,
  discoveryOutcome,
  fiscalFormToSettings,
  fiscalSettingsToForm,
  isValidFiscalHost,
  isValidPortText,
  sortDepartments,
  unmappedSections,
  validateFiscalForm,
  withSectionDepartment,
} from './settingsRules';

/**
 * The port comes from the defaults of fiscalSettingsToForm. The serial is in lower case, so the
 * case with good fields passes only if it is normalized before the pattern test.
 */
const hugin = (over = {}) => ({ ...fiscalSettingsToForm({ kind: 'hugin' }), host: '192.168.1.50', serialNo: 'fu00001234', vkn: '1234567890', ...over });

describe('fiscal settings form', () => {
  it.each([
    ['192.168.1.50', true],
    ['10.0.0.1', true],
    ['192.168.01.5', false],
    ['192.168.1.256', false],
    ['192.168.010.5', false],
    ['1.2.3', false],
    ['okc-1.kasa.local', true],
    ['-okc.local', false],
    ['okc-.local', false],
    ['', false],
  ])('host %j valid: %s', (host, valid) => expect(isValidFiscalHost(host)).toBe(valid));

  // '65536' has an allowed number of digits and fails on the range, while '44a3' already fails on
  // the pattern.
  it.each([
    ['4443', true],
    ['65535', true],
    ['0', false],
    ['65536', false],
    ['44a3', false],
    ['', false],
  ])('port %j valid: %s', (port, valid) => expect(isValidPortText(port)).toBe(valid));

  it.each([
    ['empty fields', { host: '', port: '', serialNo: '', vkn: '' }, { host: 'Yazarkasanın IP adresini yaz.', port: 'Port numarasını yaz.', serialNo: 'Cihaz seri numarasını yaz.', vkn: 'Vergi kimlik numarasını yaz.' }],
    [
      'bad fields',
      { host: '300.1.1.1', port: '70000', serialNo: 'ab-12', vkn: '12345' },
      {
        host: 'IP adresi geçersiz. Örnek: 192.168.1.50',
        port: 'Port 1 ile 65535 arasında bir sayı olmalı.',
        serialNo: 'Seri no 6 ile 20 harf ya da rakamdan oluşmalı. Örnek: FU00001234',
        vkn: 'Vergi kimlik numarası 10 ya da 11 rakam olmalı.',
      },
    ],
    ['good fields (serial in lower case)', {}, {}],
  ])('%s', (_, over, errors) => expect(validateFiscalForm(hugin(over))).toEqual(errors));

  it('kind "yok" has no field checks; a bad port is sent as 4443; the serial goes upper case', () => {
    expect(validateFiscalForm({ ...hugin({ host: '' }), kind: 'yok' })).toEqual({});
    // The conversion does not refuse bad input as validation does: port 'x' turns into the default
    // number.
    expect(fiscalFormToSettings(hugin({ port: 'x', host: ' 10.0.0.9 ' }))).toMatchObject({ port: 4443, host: '10.0.0.9', serialNo: 'FU00001234' });
    // A saved port of 0 is treated as not set.
    expect(fiscalSettingsToForm({ kind: 'hugin', port: 0 }).port).toBe('4443');
  });

  it('section map helpers', () => {
    expect(unmappedSections(['a', 'b'], { a: 1 }, null)).toEqual(['b']);
    // A default department covers the sections that have no entry of their own.
    expect(unmappedSections(['a', 'b'], { a: 1 }, 2)).toEqual([]);
    expect(withSectionDepartment({ a: 1 }, 'b', 2)).toEqual({ a: 1, b: 2 });
    expect(withSectionDepartment({ a: 1 }, 'a', null)).toEqual({});
    // Two departments share the rate 10, so their ids decide the order between them.
    expect(sortDepartments([{ id: 3, name: 'c', vatRate: 20 }, { id: 2, name: 'b', vatRate: 10 }, { id: 1, name: 'a', vatRate: 10 }]).map((d) => d.id)).toEqual([1, 2, 3]);
    expect([deviceDateText('20271231'), deviceDateText('2027-12-31')]).toEqual(['31.12.2027', '2027-12-31']);
  });

  it('a search with one match and two others keeps only the match; without one it lists them', () => {
    const hits = [
      { ip: '127.0.0.2', serialNo: 'B', match: false, via: 'ag' },
      { ip: '127.0.0.3', serialNo: 'A', match: true, via: 'kablolu' },
      { ip: '127.0.0.4', serialNo: null, match: false, via: 'ag' },
    ];
    expect(discoveryOutcome(hits, 1, true)).toEqual({ kind: 'matched', hit: hits[1] });
    // The only hit does not match, so it is offered for choice even though it is alone.
    expect(discoveryOutcome([hits[0]!], 1, true)).toEqual({ kind: 'choose', hits: [hits[0]], serialTyped: true });
    expect(discoveryOutcome([], 0, false)).toEqual({ kind: 'none', noNetwork: true });
  });
});
