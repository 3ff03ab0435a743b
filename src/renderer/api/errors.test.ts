/*
 * Pins down which text a failure shows: over-limit amounts, a readable message, the table text or
 * the general sentence. The tables feed small failure records to the text functions and compare
 * whole Turkish sentences, so a change of wording in `ERROR_MESSAGES` can fail here too. Later
 * groups cover the menu lookup and the agreement between the code tables and the texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorCode, ERROR_MESSAGES, ErrorCode, errorText, errorTextForMenu, errorTextWithRetry, isHumanMessage } from './errors';

/**
 * `extra` is spread last, so it can add fields such as `cari` or `retryAfter`, and would also
 * override the first two.
 */
const f = (code: string, message: string, extra: Record<string, unknown> = {}) => ({ code, message, ...extra });
/**
 * Amounts are in kuruş: 45000 is shown as ₺450,00.
 */
const CARI = { balance_kurus: 45000, limit_kurus: 50000, max_kurus: 5000 };

describe('errorText precedence', () => {
  // Many rows pair a message with a code whose table text differs, so the expected text shows
  // which source won. The `toString` row guards against reading a text from the object prototype.
  it.each([
    ['English message with a listed word', f('PIN_YANLIS', 'Invalid PIN'), 'PIN yanlış. Tekrar dene.'],
    ['listed word in capitals', f('PIN_YANLIS', 'REQUEST rejected'), 'PIN yanlış. Tekrar dene.'],
    ['"HTTP " message', f('ADISYON_KAPALI', 'HTTP 409'), 'Bu adisyon kapanmış.'],
    ['Turkish message wins over the table', f('ADISYON_KAPALI', '  Adisyon az önce kapandı. '), 'Adisyon az önce kapandı.'],
    ['Turkish letters beat a listed word', f('X', 'Server hatası: şube'), 'Server hatası: şube'],
    ['plain message without listed words', f('PIN_YANLIS', 'Masa 4 busy'), 'Masa 4 busy'],
    ['listed word joined to more letters', f('PIN_YANLIS', 'requests piling up'), 'requests piling up'],
    ['"not found" with one space', f('ADISYON_BULUNAMADI', 'Check not found'), 'Adisyon bulunamadı.'],
    ['"not  found" with two spaces', f('ADISYON_BULUNAMADI', 'Check not  found'), 'Check not  found'],
    ['a word bounded by a digit is no word', f('PIN_YANLIS', 'error2'), 'error2'],
    ['offline code with its message', f('CEVRIMDISI_ONAY', ' Bağlantı yok ya. '), 'Bağlantı yok ya.'],
    ['offline code with an English message', f('CEVRIMDISI_KAPALI', 'offline request'), 'offline request'],
    ['offline code without message', f('CEVRIMDISI_ONAY', ''), 'İnternet gelince — müdür onayı gerekiyor.'],
    ['over-limit with detail', f('CARI_LIMIT_ASILDI', 'Limit aşıldı', { cari: CARI }), 'Limit ₺500,00, bakiye ₺450,00 — en çok ₺50,00 yazılabilir'],
    ['over-limit, nothing left', f('CARI_LIMIT_ASILDI', '', { cari: { ...CARI, max_kurus: 0 } }), 'Limit ₺500,00, bakiye ₺450,00 — bu hesaba şimdi yazılamaz'],
    ['over-limit without detail', f('CARI_LIMIT_ASILDI', 'limit failure'), 'Bu hesabın limiti aşılıyor. Daha küçük bir tutar yaz ya da kalanı başka türle al.'],
    ['code without a text', f('ODEME_VAR', 'failed'), 'Bir sorun oluştu. Tekrar dene.'],
    ['unknown code', f('BILINMEYEN', ''), 'Bir sorun oluştu. Tekrar dene.'],
    ['inherited property is no code', f('toString', ''), 'Bir sorun oluştu. Tekrar dene.'],
    ['bridge fallback', f('INTERNAL', 'Beklenmeyen bir hata oluştu. Tekrar dene.'), 'Beklenmeyen bir hata oluştu. Tekrar dene.'],
    ['missing message', { code: 'TIMEOUT' } as never, 'Sunucu zamanında yanıt vermedi. Tekrar dene.'],
  ])('%s', (_name, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });

  // Zero and negative waits must add nothing, just like a missing one.
  it.each([
    [undefined, ''],
    [0, ''],
    [-3, ''],
    [30, ' (30 sn sonra tekrar dene)'],
  ])('retry suffix for retryAfter %s', (retryAfter, suffix) => {
    // The word "request" makes this message technical, so the table text appears before the
    // suffix.
    expect(errorTextWithRetry(f('RATE_LIMITED', 'Rate limited request', { retryAfter }))).toBe(
      `Çok sık okutma yapıldı. Biraz bekleyip tekrar dene.${suffix}`,
    );
  });

  // The "HTTP " prefix is matched in capitals only; the lower-case row passes and is accepted for
  // its "ı".
  it.each([
    ['', false],
    ['   ', false],
    ['HTTP 500', false],
    ['http 500 olmadı', true],
    ['Unauthorized', false],
    ['Bitti', true],
  ])('isHumanMessage(%j)', (message, human) => {
    expect(isHumanMessage(message)).toBe(human);
  });
});

describe('errorTextForMenu', () => {
  // The first item has null groups, so the search must pass over it and go on to the next section.
  // The cast allows a menu with only the fields the lookup needs.
  const sections = [
    { items: [{ modifier_groups: null }] },
    { items: [{ modifier_groups: [{ id: 'g-sos', name: 'Sos', selection: 'coklu', min: 2, options: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }] }] },
  ] as never;
  // "invalid" in the message keeps it from being shown, so the unknown-group cases end at the
  // table text.
  const refused = (groupId: string) => f('ADISYON_EK_SECENEK_GECERSIZ', 'invalid modifier', { modifierGroupId: groupId, modifierReason: 'EN_AZ' });

  it('names the refused group of the loaded menu', () => {
    expect(errorTextForMenu(refused('g-sos'), sections)).toBe('Sos: en az 2 seçim yap.');
  });
  it('falls back to the table text for an unknown group or no menu', () => {
    const text = 'Ek seçenek seçimi geçersiz. Menüyü yenileyip yeniden seç.';
    expect(errorTextForMenu(refused('g-yok'), sections)).toBe(text);
    expect(errorTextForMenu(refused('g-sos'), null)).toBe(text);
  });
});

describe('code tables', () => {
  // The first three checks cover codes whose keys and values differ in wording. The last one keeps
  // ODEME_VAR without a text, which the test below relies on.
  it('compare codes by key and keep the typographic apostrophes', () => {
    expect(ErrorCode.tableTaken).toBe('MASA_DOLU');
    expect(ApiErrorCode.LINE_PAID).toBe('ADISYON_SATIR_ODENDI');
    expect(ApiErrorCode.HAS_PAYMENT_ORDER).toBe('ODEME_VAR');
    expect(ERROR_MESSAGES.PIN_YOK).toContain('PIN’in');
    expect(ERROR_MESSAGES.ADISYON_GEREKCE_NOTU_GEREKLI).toBe('"Diğer" seçilince kısa bir not yazmak gerekiyor.');
    expect('ODEME_VAR' in ERROR_MESSAGES).toBe(false);
  });
  it('have a text for every compared code but one', () => {
    // The code lists overlap, so a shared code without a text would appear twice in `missing`.
    // ODEME_VAR appears once because only `ApiErrorCode` holds it.
    const missing = [...Object.values(ErrorCode), ...Object.values(ApiErrorCode)].filter((c) => !(c in ERROR_MESSAGES));
    expect(missing).toEqual(['ODEME_VAR']);
  });
});
