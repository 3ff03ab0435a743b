/*
 * Pins down the rules for preparing a help request: masking secrets in text, taking the tail of a
 * log, checking the note's length and scaling an image size. Most groups are tables of input and
 * exact output. The log tests write real files, because where the byte cut falls is part of what
 * they check.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fitWidth, readLogTail, scrubSecrets } from './help-rules';
import { checkNote } from '../shared/help';

describe('scrubSecrets', () => {
  // Names, quotes and separators survive and only the value is replaced. Some rows guard against
  // masking too much: the lower-case "orvakasa1.abc", the 13-digit order number and the spaced
  // amount stay as they are. An already masked value must come out the same, so scrubbing twice
  // does no harm.
  it.each([
    ['Authorization: Bearer abc.def-ghi', 'Authorization: [gizli]'],
    ['authorization=Basic dXNlcjpwYXNz', 'authorization=[gizli]'],
    ['"Authorization": "Bearer eyJhbGciOi.xyz"', '"Authorization": "[gizli]"'],
    ['{"pin":"1234","ad":"Ayşe"}', '{"pin":"[gizli]","ad":"Ayşe"}'],
    ["{'approver_pin': '9999'}", "{'approver_pin': '[gizli]'}"],
    ['password=hunter2&x=1', 'password=[gizli]&x=1'],
    ['şifre: gizlisifre', 'şifre: [gizli]'],
    ['X-Adisyon-Operator: op-tok-123', 'X-Adisyon-Operator: [gizli]'],
    ['kod ORVAKASA1.Ab_cd-EF.12 okundu', 'kod [gizli] okundu'],
    ['orvakasa1.abc', 'orvakasa1.abc'],
    ['Cookie: sid=abc; other=def', 'Cookie: [gizli]'],
    ['set-cookie="a=b; c"', 'set-cookie="[gizli]"'],
    ['tok eyJhbGciOiJI.eyJzdWIiOiIx.sig-_ end', 'tok [gizli] end'],
    ['tok eyJhbGciOiJIUzI1 end', 'tok [gizli] end'],
    ['refresh_token=[gizli]', 'refresh_token=[gizli]'],
    ['mail ayse.kaya+test@ornek.com.tr geldi', 'mail [e-posta] geldi'],
    ['tel +90 (532) 123 45 67.', 'tel [telefon].'],
    ['tel 0090-532-123-45-67', 'tel [telefon]'],
    ['tel 0 (212) 123 45 67', 'tel [telefon]'],
    ['tel 0212.123.45.67', 'tel [telefon]'],
    ['cep 532 123 45 67', 'cep [telefon]'],
    ['cep 5321234567', 'cep [telefon]'],
    ['sipariş 1553212345678 no', 'sipariş 1553212345678 no'],
    ['tutar 0 112 345 67 89', 'tutar 0 112 345 67 89'],
  ])('%s', (input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
  });

  // Every key of the key-value rule, as Turkish capitals and with a dotless i.
  const KEYS = [
    'access_token', 'refresh_token', 'operator_token', 'id_token', 'token', 'approver_pin', 'current_pin',
    'new_pin', 'pin', 'password', 'passwd', 'sifre', 'şifre', 'secret', 'api_key', 'api-key', 'apikey',
    'authorization', 'cookie',
  ];
  // Each key is tried in two spellings: "pin" becomes "PİN" and "pın". A case-insensitive pattern
  // does not equate İ or ı with a plain i, so these forms need handling of their own. Keys without
  // an i keep their plain form in the second spelling.
  it.each(KEYS.flatMap((k) => [k.toLocaleUpperCase('tr'), k.replace(/i/g, 'ı')]))('masks the value of %s', (key) => {
    expect(scrubSecrets(`${key}=gizlideger`)).toBe(`${key}=[gizli]`);
    expect(scrubSecrets(`{"${key}": "gizlideger"}`)).toBe(`{"${key}": "[gizli]"}`);
  });

  // The cookie rows mask everything up to the end of the line or the closing quote, since one
  // header holds several pairs, while the following line stays. The last row shows that a key
  // counts only as a whole word: "PİNLER" is not "PİN".
  it.each([
    ['AUTHORİZATİON: Basic dXNlcjpwYXNz', 'AUTHORİZATİON: [gizli]'],
    ['authorization: BASİC dXNlcjpwYXNz', 'authorization: [gizli]'],
    ['"AUTHORİZATİON":"DİGEST abc123" x', '"AUTHORİZATİON":"[gizli]" x'],
    ['Authorizatıon=NEGOTİATE YIIabc; x', 'Authorizatıon=[gizli]; x'],
    ['AUTHORİZATİON: Bearer abc.def', 'AUTHORİZATİON: [gizli]'],
    ['COOKİE: a=b; c=d', 'COOKİE: [gizli]'],
    ['SET-COOKİE: sid=1; HttpOnly\nsonraki', 'SET-COOKİE: [gizli]\nsonraki'],
    ['"Cookıe": "a=b" x', '"Cookıe": "[gizli]" x'],
    ['başlık BEARER abc.def-1', 'başlık [gizli]'],
    ['X-ADİSYON-OPERATOR: op-tok-123', 'X-ADİSYON-OPERATOR: [gizli]'],
    ['x-adısyon-operator="op-tok"', 'x-adısyon-operator="[gizli]"'],
    ['PİNLER=3 APİKEYS=4', 'PİNLER=3 APİKEYS=4'],
  ])('matches the names in Turkish capitals: %s', (input, expected) => {
    expect(scrubSecrets(input)).toBe(expected);
  });

  it('leaves a text without secrets unchanged', () => {
    // The timestamp, status and duration are full of digits, yet none of them may be taken for a
    // phone number.
    const line = '[2026-12-31T10:00:00.000Z] [info] POST /v1/adisyon/checks/c1/payments -> 201 (35 ms)';
    expect(scrubSecrets(line)).toBe(line);
  });
});

describe('readLogTail', () => {
  // Made once while the tests are being collected and shared by this group, so each test uses its
  // own file names.
  const dir = mkdtempSync(join(tmpdir(), 'yardim-'));

  it('sends a small file whole', () => {
    const file = join(dir, 'small.log');
    writeFileSync(file, 'satır bir\nsatır iki\n');
    expect(readLogTail(file)).toBe('satır bir\nsatır iki\n');
  });

  it('starts a large file at its first whole line inside the tail, even mid-character', () => {
    const file = join(dir, 'big.log');
    // "ş" is two bytes; the cut lands inside one of them.
    const line = 'ş'.repeat(9) + '\n';
    // Each line is 9 × 2 + 1 = 19 bytes, 190 in all. The last 25 bytes start at byte 165, which is
    // 13 bytes into the ninth line and the second half of a "ş". The rest of that line is dropped,
    // leaving exactly the tenth.
    writeFileSync(file, line.repeat(10));
    const tail = readLogTail(file, 25)!;
    expect(tail).toBe(line);
  });

  it('gives nothing when the tail holds no line break, for an empty file and a missing file', () => {
    const file = join(dir, 'one.log');
    // The ten-byte tail has no line break, so no whole line can be found in it and the answer is
    // null rather than a fragment.
    writeFileSync(file, 'x'.repeat(100));
    expect(readLogTail(file, 10)).toBeNull();
    const empty = join(dir, 'empty.log');
    // The file is not zero bytes long; a tail of nothing but white space counts as empty too.
    writeFileSync(empty, '  \n ');
    expect(readLogTail(empty)).toBeNull();
    expect(readLogTail(join(dir, 'yok.log'))).toBeNull();
  });

  it('redacts the tail', () => {
    const file = join(dir, 'secret.log');
    writeFileSync(file, 'Authorization: Bearer abc\n');
    expect(readLogTail(file)).toBe('Authorization: [gizli]\n');
  });
});

describe('checkNote', () => {
  // The length is judged after trimming: "dokuzharf" has 9 letters and fails despite the spaces
  // around it. 1001 is one over the upper limit, and a value that is not a string gets a message
  // instead of an exception.
  it.each([
    [42, { ok: false, message: 'Notu yaz.' }],
    ['   dokuzharf   ', { ok: false, message: 'Sorunu en az 10 harfle anlat.' }],
    ['😀'.repeat(10), { ok: true, note: '😀'.repeat(10) }],
    ['a'.repeat(1001), { ok: false, message: 'Not en çok 1000 karakter olabilir.' }],
    ['  Yazıcı çalışmıyor  ', { ok: true, note: 'Yazıcı çalışmıyor' }],
  ])('%j', (input, expected) => {
    expect(checkNote(input)).toEqual(expected);
  });
});

describe('fitWidth', () => {
  // 3000×1500 shrinks by 1600/3000, giving a height of 800, while 800×600 already fits and is not
  // enlarged. For 5000×1 the scaled height would be about 0.2, so it is held at 1. A zero side
  // gives null.
  it.each([
    [3000, 1500, 1600, { width: 1600, height: 800 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 1024, { width: 1024, height: 1 }],
    [0, 100, 1600, null],
  ])('%i×%i at %i', (w, h, max, expected) => {
    expect(fitWidth(w, h, max)).toEqual(expected);
  });
});
