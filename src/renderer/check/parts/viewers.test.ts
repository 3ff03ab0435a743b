// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { genitiveName, lastVowel, locativeName, otherViewers, presenceShortText, presenceText, viewerId, viewerTag, type TableViewer } from './viewers';

describe('Turkish suffixes of names', () => {
  // The columns are name, genitive, locative. Surrounding spaces are trimmed before the suffix is
  // added, and an empty name gives an empty text with no stray apostrophe.
  it.each([
    // vowel endings take the buffer "n"
    ['Kedi', "Kedi'nin", "Kedi'de"],
    ['Usta', "Usta'nın", "Usta'da"],
    ['Kuzu', "Kuzu'nun", "Kuzu'da"],
    ['Ece', "Ece'nin", "Ece'de"],
    ['Ütü', "Ütü'nün", "Ütü'de"],
    // consonant endings, voiced and voiceless
    ['Kaptan', "Kaptan'ın", "Kaptan'da"],
    ['Şef', "Şef'in", "Şef'te"],
    ['Öğüt', "Öğüt'ün", "Öğüt'te"],
    ['Burak', "Burak'ın", "Burak'ta"],
    // digits have no vowel of their own: the word's last vowel decides, a digit is voiced
    ['Kasa2', "Kasa2'ın", "Kasa2'da"],
    ['5', "5'in", "5'de"],
    // capital dotted and dotless i
    ['ALİ', "ALİ'nin", "ALİ'de"],
    ['IŞIK', "IŞIK'ın", "IŞIK'ta"],
    ['Altı', "Altı'nın", "Altı'da"],
    ['İlkİ', "İlkİ'nin", "İlkİ'de"],
    // no vowel at all
    ['Brrt', "Brrt'in", "Brrt'te"],
    ['Mrm', "Mrm'in", "Mrm'de"],
    ['  Usta  ', "Usta'nın", "Usta'da"],
    ['', '', ''],
  ])('%j', (name, genitive, locative) => {
    expect(genitiveName(name)).toBe(genitive);
    expect(locativeName(name)).toBe(locative);
  });

  it('finds the last vowel by Turkish lower case', () => {
    expect(lastVowel('KIR')).toBe('ı');
    expect(lastVowel('Kİr')).toBe('i');
    expect(lastVowel('xyz')).toBeNull();
  });
});

describe('viewers', () => {
  // The time is passed in as an argument, so the age limits can be tested to the millisecond
  // without a fake clock.
  const now = Date.parse('2026-03-01T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const v = (name: string, device_kind = 'telefon', extra: Partial<TableViewer> = {}): TableViewer => ({ name, device_kind, ...extra });

  it('keeps the other devices that are still there', () => {
    // Own id: dropped. Seen 45,000 ms ago: kept; 45,001: dropped. A time that can't be parsed
    // counts as unknown and keeps the viewer. A blank name is dropped, and so is the second Kedi
    // on a telefon, despite its other id, since name and device kind decide duplicates.
    const list = [
      v('Ben', 'kasa', { viewer_id: 'kendi-kasam' }),
      v('Kedi', 'telefon', { viewer_id: 'tel-1', seen_at: ago(45_000) }),
      v('Usta', 'kasa', { seen_at: ago(45_001) }),
      v('Şef', 'kasa', { seen_at: 'dün' }),
      v('   '),
      v('Kedi', 'telefon', { viewer_id: 'tel-2' }),
      v('Kedi', 'kasa'),
    ];
    expect(otherViewers(list, 'kendi-kasam', now).map((x) => `${x.name}/${x.device_kind}`)).toEqual(['Kedi/telefon', 'Şef/kasa', 'Kedi/kasa']);
    expect(otherViewers(null, 'x', now)).toEqual([]);
  });

  it('words who else has the check open', () => {
    const three = [v('Kedi Kara'), v('Usta', 'kasa'), v('Şef', 'kasa')];
    // Two places are written out and 3 − 2 = 1 is counted; the short text names one viewer, so
    // there it is 3 − 1 = 2.
    expect(presenceText(three)).toBe("Şu an Kedi'nin telefonunda ve Usta'nın kasasında (+1 cihaz) da açık");
    expect(presenceText([v('Usta', 'kasa')])).toBe("Şu an Usta'nın kasasında da açık");
    expect(presenceText([])).toBeNull();
    expect(presenceShortText([v('Şef Ali')])).toBe("Şef'te de açık");
    expect(presenceShortText(three)).toBe('Kedi +2 cihazda açık');
    expect(presenceShortText([])).toBeNull();
  });

  // Eight characters fit whole; nine become seven and an ellipsis. Blank names are left out before
  // counting, so Ece gets no +1.
  it.each([
    [[v('Abdullahi Y')], 'Abdulla…'],
    [[v('Abdullah'), v('Usta')], 'Abdullah +1'],
    [[v(' '), v('Ece')], 'Ece'],
    [[v('')], null],
    [null, null],
  ])('floor tag %#', (list, tag) => expect(viewerTag(list)).toBe(tag));
});

describe('viewerId', () => {
  // The id is kept in storage and would otherwise reach the next test.
  beforeEach(() => localStorage.clear());
  it('keeps a stored id of 8 characters and replaces a shorter one', () => {
    // The key is spelled out here on purpose of comparison: a changed key would leave stored ids
    // unread and give a till a new identity.
    localStorage.setItem('adisyon.cihaz-kimligi', '12345678');
    expect(viewerId()).toBe('12345678');
    localStorage.setItem('adisyon.cihaz-kimligi', '1234567');
    const made = viewerId();
    expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem('adisyon.cihaz-kimligi')).toBe(made);
    expect(viewerId()).toBe(made);
  });
});
