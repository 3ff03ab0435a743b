// Failure codes and their Turkish texts. A readable message from the server or the host wins,
// then the page's text for the code, then a general sentence.
import type { ApiFailure, CariLimitDetail } from '../../shared/contract';
import { moneyText } from '../../shared/money';
import { modifierGroupsOf, modifierIssueText, type ModifierGroup } from '../../shared/modifiers';

/** Codes the screens compare by key. */
export const ErrorCode = {
  scanNotPermitted: 'SCAN_NOT_PERMITTED',
  deviceRouteForbidden: 'DEVICE_ROUTE_FORBIDDEN',
  branchNotFound: 'ADISYON_SUBE_BULUNAMADI',
  checkNotFound: 'ADISYON_BULUNAMADI',
  lineNotFound: 'ADISYON_SATIR_BULUNAMADI',
  closed: 'ADISYON_KAPALI',
  paymentExists: 'ADISYON_ODEME_VAR',
  overRemaining: 'ADISYON_ODEME_KALANI_ASIYOR',
  requestClash: 'ADISYON_ISTEK_CAKISMASI',
  tableTaken: 'MASA_DOLU',
  hasPayment: 'ADISYON_ODEMELI',
  notEmpty: 'ADISYON_BOS_DEGIL',
  tableNotFound: 'ADISYON_MASA_BULUNAMADI',
  notTable: 'ADISYON_MASA_DEGIL',
  sameCheck: 'ADISYON_AYNI_ADISYON',
  optionRequired: 'ADISYON_SECENEK_GEREKLI',
  approvalRequired: 'ONAY_GEREKLI',
  approverPinWrong: 'ONAY_PIN_YANLIS',
  pinWrong: 'PIN_YANLIS',
  pinLocked: 'PIN_KILITLI',
  reasonRequired: 'ADISYON_GEREKCE_GEREKLI',
  reasonNoteRequired: 'ADISYON_GEREKCE_NOTU_GEREKLI',
  lineProcessed: 'ADISYON_SATIR_ISLENMIS',
  optionInvalid: 'ADISYON_SECENEK_GECERSIZ',
  belowPaid: 'ADISYON_ODENEN_ASILIYOR',
  hasDiscount: 'ADISYON_ISKONTOLU',
  noPin: 'PIN_YOK',
  currentPinRequired: 'PIN_MEVCUT_GEREKLI',
  discountInvalid: 'ADISYON_ISKONTO_GECERSIZ',
  lineSent: 'ADISYON_SATIR_GONDERILDI',
  cashAlreadyOpen: 'KASA_ZATEN_ACIK',
  cashClosed: 'KASA_KAPALI',
  cashNotFound: 'KASA_BULUNAMADI',
  customerExists: 'ADISYON_MUSTERI_VAR',
  customerQrInvalid: 'MUSTERI_QR_GECERSIZ',
  noCustomer: 'MUSTERI_YOK',
  rewardNotReady: 'ODUL_HAZIR_DEGIL',
  checkHasReward: 'ADISYON_ODUL_VAR',
  rewardItemInvalid: 'ODUL_URUN_UYGUN_DEGIL',
  rewardNotRedeemed: 'ODUL_DUSULEMEDI',
  paymentRequired: 'ADISYON_ODEME_GEREKLI',
  shareMismatch: 'ODEME_PAY_TUTARI_UYUSMUYOR',
  paymentNotFound: 'ADISYON_ODEME_BULUNAMADI',
  shareInvalid: 'ODEME_PAY_GECERSIZ',
  linePaid: 'ADISYON_SATIR_ODENDI',
  operatorInvalid: 'ISLETMEN_GECERSIZ',
  loginCodeInvalid: 'KASA_KODU_GECERSIZ',
  loginCodeLocked: 'KASA_KODU_KILITLI',
  kasaAccessClosed: 'KASA_GIRISI_KAPALI',
  modifierInvalid: 'ADISYON_EK_SECENEK_GECERSIZ',
  lineNotMovable: 'ADISYON_SATIR_TASINAMAZ',
  lineSameCheck: 'ADISYON_SATIR_AYNI_ADISYON',
  priceInvalid: 'ADISYON_FIYAT_GECERSIZ',
  discountBlocks: 'ADISYON_ISKONTO_ENGEL',
  openChecks: 'ACIK_ADISYON_VAR',
  transferPersonInvalid: 'DEVIR_KISI_GECERSIZ',
} as const;

/** The same codes by upper-case key. */
export const ApiErrorCode = {
  CHECK_CLOSED: 'ADISYON_KAPALI',
  TABLE_TAKEN: 'MASA_DOLU',
  CHECK_HAS_PAYMENT: 'ADISYON_ODEMELI',
  CHECK_NOT_EMPTY: 'ADISYON_BOS_DEGIL',
  TABLE_NOT_FOUND: 'ADISYON_MASA_BULUNAMADI',
  NOT_TABLE_CHECK: 'ADISYON_MASA_DEGIL',
  SAME_CHECK: 'ADISYON_AYNI_ADISYON',
  OPTION_REQUIRED: 'ADISYON_SECENEK_GEREKLI',
  APPROVAL_REQUIRED: 'ONAY_GEREKLI',
  APPROVER_PIN_WRONG: 'ONAY_PIN_YANLIS',
  PIN_WRONG: 'PIN_YANLIS',
  PIN_LOCKED: 'PIN_KILITLI',
  REASON_REQUIRED: 'ADISYON_GEREKCE_GEREKLI',
  REASON_NOTE_REQUIRED: 'ADISYON_GEREKCE_NOTU_GEREKLI',
  LINE_PROCESSED: 'ADISYON_SATIR_ISLENMIS',
  OPTION_INVALID: 'ADISYON_SECENEK_GECERSIZ',
  BELOW_PAID: 'ADISYON_ODENEN_ASILIYOR',
  HAS_DISCOUNT: 'ADISYON_ISKONTOLU',
  NO_PIN: 'PIN_YOK',
  CURRENT_PIN_REQUIRED: 'PIN_MEVCUT_GEREKLI',
  DISCOUNT_INVALID: 'ADISYON_ISKONTO_GECERSIZ',
  LINE_SENT: 'ADISYON_SATIR_GONDERILDI',
  CASH_ALREADY_OPEN: 'KASA_ZATEN_ACIK',
  CASH_CLOSED: 'KASA_KAPALI',
  CASH_NOT_FOUND: 'KASA_BULUNAMADI',
  CUSTOMER_EXISTS: 'ADISYON_MUSTERI_VAR',
  CUSTOMER_QR_INVALID: 'MUSTERI_QR_GECERSIZ',
  NO_CUSTOMER: 'MUSTERI_YOK',
  REWARD_NOT_READY: 'ODUL_HAZIR_DEGIL',
  CHECK_HAS_REWARD: 'ADISYON_ODUL_VAR',
  REWARD_ITEM_INVALID: 'ODUL_URUN_UYGUN_DEGIL',
  REWARD_NOT_REDEEMED: 'ODUL_DUSULEMEDI',
  PAYMENT_REQUIRED: 'ADISYON_ODEME_GEREKLI',
  SHARE_AMOUNT_MISMATCH: 'ODEME_PAY_TUTARI_UYUSMUYOR',
  PAYMENT_NOT_FOUND: 'ADISYON_ODEME_BULUNAMADI',
  SHARE_INVALID: 'ODEME_PAY_GECERSIZ',
  LINE_PAID: 'ADISYON_SATIR_ODENDI',
  LINE_NOT_MOVABLE: 'ADISYON_SATIR_TASINAMAZ',
  LINE_SAME_CHECK: 'ADISYON_SATIR_AYNI_ADISYON',
  PRICE_INVALID: 'ADISYON_FIYAT_GECERSIZ',
  DISCOUNT_BLOCKS: 'ADISYON_ISKONTO_ENGEL',
  OPEN_CHECKS: 'ACIK_ADISYON_VAR',
  TRANSFER_PERSON_INVALID: 'DEVIR_KISI_GECERSIZ',
  BRANCH_CLOSED: 'SUBE_KAPALI',
  ORDER_INFO_REQUIRED: 'PAKET_BILGI_GEREKLI',
  PLATFORM_NOT_FOUND: 'PLATFORM_BULUNAMADI',
  ZONE_REQUIRED: 'TESLIMAT_BOLGE_GEREKLI',
  ZONE_NOT_FOUND: 'TESLIMAT_BOLGE_BULUNAMADI',
  NOT_ORDER: 'PAKET_DEGIL',
  PLATFORM_COLLECTED: 'ODEME_PLATFORM_TAHSIL_ETTI',
  PAYMENT_TYPE_INVALID: 'ODEME_TURU_GECERSIZ',
  HAS_PAYMENT_ORDER: 'ODEME_VAR',
} as const;

/** Turkish sentence by failure code. */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  VALIDATION_FAILED: 'Gönderilen bilgi geçersiz. Kontrol edip tekrar dene.',
  ADISYON_VERILEN_TUTAR_AZ: 'Verilen tutar ödenecek tutardan az.',
  ADISYON_KART_VERILEN_TUTAR: 'Kart ödemesinde verilen tutar, ödenecek tutara eşit olmalı.',
  AUTH_MISSING_TOKEN: 'Oturumun kapandı. Yeniden giriş yap.',
  AUTH_INVALID_TOKEN: 'Oturumun kapandı. Yeniden giriş yap.',
  SCAN_NOT_PERMITTED: 'Bu şubede satış yapma iznin yok. İşletme sahibinden izin iste.',
  DEVICE_ROUTE_FORBIDDEN: "Kasa Telefonu hesabıyla ORVA Adisyon'a girilemez. Kendi personel hesabınla (telefon numaran ya da e-postan) gir.",
  DEVICE_CHECK_REQUIRED: 'Bu cihazı onaylaman gerekiyor.',
  ADISYON_SUBE_BULUNAMADI: 'Şube bulunamadı. Şubeyi yeniden seç.',
  ADISYON_BULUNAMADI: 'Adisyon bulunamadı.',
  ADISYON_SATIR_BULUNAMADI: 'Satır bulunamadı. Adisyonu yenile.',
  ADISYON_URUN_BULUNAMADI: 'Bu ürün bu şubenin menüsünde yok.',
  ADISYON_URUN_YOK: 'Bu ürün şu an satışta değil.',
  ADISYON_KAPALI: 'Bu adisyon kapanmış.',
  ADISYON_ODEME_VAR: 'Ödeme alınmış adisyonda satır değiştirilemez.',
  ADISYON_BOS: 'Ürünü olmayan adisyona ödeme alınamaz.',
  ADISYON_ODEME_KALANI_ASIYOR: 'Ödeme kalan tutarı aşıyor. Kalan tutar yenilendi.',
  ADISYON_ISTEK_CAKISMASI: 'İşlem başka bir istekle çakıştı. Tekrar dene.',
  MASA_DOLU: 'Bu masada zaten açık bir adisyon var (başka bir kasa açmış olabilir). Masalar yenilendi.',
  ADISYON_ODEMELI: 'Ödeme alınmış adisyon başka masayla birleştirilemez.',
  ADISYON_BOS_DEGIL: 'Masada ürün ya da ödeme var; boş masa olarak kapatılamaz.',
  ADISYON_MASA_BULUNAMADI: 'Masa bulunamadı (kaldırılmış olabilir). Masalar yenilendi.',
  ADISYON_MASA_DEGIL: 'Yalnız masa adisyonu başka masaya taşınabilir.',
  ADISYON_AYNI_ADISYON: 'Bir adisyon kendisiyle birleştirilemez.',
  ADISYON_SECENEK_GEREKLI: 'Bu üründe boy/porsiyon seçmen gerekiyor.',
  ONAY_GEREKLI: 'Bu işlem için müdür onayı gerekiyor.',
  ONAY_PIN_YANLIS: "Onay PIN'i yanlış. Müdür ya da işletme sahibi kendi PIN'ini girsin.",
  PIN_YANLIS: 'PIN yanlış. Tekrar dene.',
  PIN_KILITLI: 'Çok fazla yanlış deneme. PIN birkaç dakika kilitlendi.',
  ADISYON_GEREKCE_GEREKLI: '5 dakika geçti; bu satır ancak gerekçeyle iptal edilebilir.',
  ADISYON_GEREKCE_NOTU_GEREKLI: '"Diğer" seçilince kısa bir not yazmak gerekiyor.',
  ADISYON_SATIR_ISLENMIS: 'Bu satır zaten iptal ya da ikram edilmiş. Adisyon yenilendi.',
  ADISYON_SECENEK_GECERSIZ: 'Bu seçenek artık menüde yok. Menüyü yenileyip yeniden seç.',
  ADISYON_ODENEN_ASILIYOR: 'Bu işlemden sonra toplam, alınan ödemenin altına düşer; yapılamaz.',
  ADISYON_ISKONTOLU: 'İskontolu adisyon başka masaya eklenemez. Önce o masadaki iskontoyu kaldır.',
  PIN_YOK: 'Henüz kasa PIN’in yok. Çıkış yapıp yeniden gir; PIN belirleme adımı açılır.',
  PIN_MEVCUT_GEREKLI: 'PIN değiştirmek için önce mevcut PIN’ini gir.',
  ADISYON_ISKONTO_GECERSIZ: 'İskonto geçersiz: yüzde 1–100 arası olmalı, tutar ara toplamı aşamaz.',
  ADISYON_SATIR_GONDERILDI: 'Bu satır mutfağa gönderildi; ancak gerekçeyle iptal edilebilir.',
  KASA_ZATEN_ACIK: 'Bu şubede kasa zaten açık. Kasa bilgisi yenilendi.',
  KASA_KAPALI: 'Bu kasa oturumu zaten kapanmış. Kasa bilgisi yenilendi.',
  KASA_BULUNAMADI: 'Kasa oturumu bulunamadı. Kasa bilgisi yenilendi.',
  ADISYON_MUSTERI_VAR: 'Bu adisyonda zaten bir ORVA müşterisi var. Önce mevcut müşteriyi çıkar.',
  ORVA_CARD_OFF: 'Bu markada ORVA kartı açık değil; müşteri bağlanamadı.',
  BRANCH_AWARDS_FROZEN: 'Bu şubede Orva verme geçici olarak durduruldu.',
  BRANCH_INACTIVE: "Bu şube ORVA'da aktif değil.",
  RATE_LIMITED: 'Çok sık okutma yapıldı. Biraz bekleyip tekrar dene.',
  MUSTERI_QR_GECERSIZ: "QR okunamadı ya da süresi doldu. Müşteri ORVA uygulamasında QR'ı yenileyip tekrar göstersin.",
  MUSTERI_YOK: "Ödül için önce müşterinin ORVA QR'ını okut.",
  DENEME_BASLATILAMAZ: 'Deneme şimdi başlatılamaz: açık adisyon ya da açık kasa var. Önce onları bitir.',
  DENEME_MUSTERI_YOK: 'Deneme modunda ORVA müşterisi eklenmez.',
  DENEME_CARI_YOK: 'Deneme modunda cariye yazılmaz ve cari tahsilatı alınmaz. Gerçeğe geçince kullanabilirsin.',
  ODUL_HAZIR_DEGIL: 'Müşterinin kullanılabilir ödülü yok (başka bir adisyonda kullanılıyor olabilir). Müşteri bilgisi yenilendi.',
  ODENMEZ_ODUL_YASAK: 'Ödenmez kapatılmış adisyonda ORVA ödülü kullanılamaz.',
  ADISYON_ODUL_VAR: 'Bu adisyonda zaten bir ORVA ödülü var. Adisyon başına bir ödül kullanılır.',
  ODUL_URUN_UYGUN_DEGIL: 'Bu ürün bu ödülle verilemez. Ödülün geçerli olduğu bir ürün seç.',
  ODUL_DUSULEMEDI: 'Ödül müşterinin kartından düşülemedi (müşteri ödülü başka yerde kullanmış olabilir). Ödeme alınmadı: ödül satırını kaldırıp yeniden dene.',
  ADISYON_ODEME_GEREKLI: 'Adisyonda ödenecek tutar var; önce ödemeyi al.',
  ODEME_PAY_TUTARI_UYUSMUYOR: 'Pay tutarı güncellendi, tekrar kontrol edip öde.',
  ADISYON_ODEME_BULUNAMADI: 'Bu ödeme bulunamadı. Adisyon yenilendi.',
  ODEME_PAY_GECERSIZ: 'Seçtiğin ürünlerden bazıları az önce ödendi ya da iptal edildi. Adisyon yenilendi, seçimi yeniden yap.',
  ADISYON_SATIR_ODENDI: 'Bu satırın ödenmiş adedi iptal/ikram edilemez. Önce o ödemeyi geri al.',
  ISLETMEN_GECERSIZ: 'Kasadaki kişinin oturumu bitti. Kim kullandığını seç.',
  ISLETMEN_BULUNAMADI: 'Bu kişi bu şubede kasayı kullanamıyor. Listeyi yenile.',
  KASA_KODU_GECERSIZ: 'Kod geçersiz ya da süresi doldu — telefonda yeni kodu göster.',
  KASA_KODU_KILITLI: 'Çok fazla geçersiz kod denendi. Birkaç dakika sonra tekrar dene.',
  KASA_GIRISI_KAPALI: 'Kasaya girişin kapatılmış. Yöneticine sor.',
  ADISYON_EK_SECENEK_GECERSIZ: 'Ek seçenek seçimi geçersiz. Menüyü yenileyip yeniden seç.',
  ADISYON_SATIR_TASINAMAZ: 'Yalnız normal ürün satırı taşınabilir. İkram, iptal ve ORVA ödülü satırı taşınmaz.',
  ADISYON_SATIR_AYNI_ADISYON: 'Ürün zaten bu adisyonda. Başka bir masa ya da adisyon seç.',
  ADISYON_FIYAT_GECERSIZ: 'Fiyat geçersiz.',
  ADISYON_ISKONTO_ENGEL: 'Önce adisyondaki iskontoyu kaldır, sonra tekrar dene.',
  ADISYON_BEKLETME_TEZGAHTA_YOK: "Tezgâh satışında 'sonra gelsin' kullanılmaz.",
  ACIK_ADISYON_VAR: 'Açık adisyon var. Kasayı kapatmadan önce ödeyin ya da sonraki kasaya devredin.',
  DEVIR_KISI_GECERSIZ: 'Seçilen kişi bu şubede devralamaz. Başka bir kişi seç.',
  SUBE_KAPALI: 'Şube şu an kapalı; paket sipariş açılamaz.',
  PAKET_BILGI_GEREKLI: 'Sipariş bilgisi eksik. Müşteri adı, teslimatta telefon ve adres gerekli.',
  PLATFORM_BULUNAMADI: 'Seçilen platform artık tanımlı değil. Listeyi yenileyip yeniden seç.',
  TESLIMAT_BOLGE_GEREKLI: 'Teslimat bölgesini seç.',
  TESLIMAT_BOLGE_BULUNAMADI: 'Seçilen teslimat bölgesi artık yok. Listeyi yenileyip yeniden seç.',
  PAKET_DEGIL: 'Bu adisyon bir paket sipariş değil.',
  ODEME_PLATFORM_TAHSIL_ETTI: 'Bu siparişin parasını platform tahsil etti; "Platform tahsil etti" ile kapat.',
  ODEME_TURU_GECERSIZ: 'Bu ödeme türü bu adisyonda kullanılamaz.',
  CARI_LIMIT_ASILDI: 'Bu hesabın limiti aşılıyor. Daha küçük bir tutar yaz ya da kalanı başka türle al.',
  CARI_BULUNAMADI: 'Bu cari hesap bulunamadı (kaldırılmış olabilir). Listeyi yenile.',
  CARI_TELEFON_TEKRAR: 'Bu telefonla kayıtlı başka bir cari var. Telefonu kontrol et ya da o cariyi seç.',
  CEVRIMDISI_KAPALI: 'Bu işlem için internet gerekli. İnternet gelince tekrar dene.',
  CEVRIMDISI_VERI_YOK: 'İnternet yok ve bu bilgi bu kasada saklı değil. İnternet gelince tekrar dene.',
  CEVRIMDISI_ONAY: 'İnternet gelince — müdür onayı gerekiyor.',
  ESITLEME_BEKLIYOR: 'Bu adisyonun bekleyen işlemleri var. Eşitlenince tekrar dene.',
  NETWORK: 'Sunucuya ulaşılamadı. Bağlantını denetleyip tekrar dene.',
  TIMEOUT: 'Sunucu zamanında yanıt vermedi. Tekrar dene.',
  FORBIDDEN_PATH: 'Bu adrese erişim izni yok.',
});

/**
 * Union of the literal code strings in `ErrorCode`. It depends on the `as const` there; without it
 * the type would widen to plain `string`. Codes found only in `ApiErrorCode`, such as SUBE_KAPALI,
 * are not part of it.
 */
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** Codes whose messages come from the host's offline layer. */
export const OFFLINE_CODES: readonly string[] = Object.freeze([
  'CEVRIMDISI_KAPALI',
  'CEVRIMDISI_VERI_YOK',
  'CEVRIMDISI_ONAY',
  'ESITLEME_BEKLIYOR',
]);

/**
 * One of these letters is enough for `isHumanMessage` to accept a text. Turkish words without
 * them, such as "Bitti", do not match and are judged by the technical words instead. There is no
 * `g` flag, so repeated `test` calls keep no position between them.
 */
export const TURKISH_LETTER_PATTERN = /[çğıöşüÇĞİÖŞÜ]/;
/**
 * The lookarounds demand that no ASCII letter, digit or underscore touches the word: "Invalid PIN"
 * matches, while "requests" and "error2" do not. Case is ignored. "not found" needs exactly one
 * space, so a message with two spaces between the words passes as readable. Adding a word here
 * hides more server messages behind the table texts.
 */
export const TECHNICAL_WORD_PATTERN =
  /(?<![A-Za-z0-9_])(?:the|error|failed|failure|invalid|unauthorized|forbidden|not found|request|internal|server|timeout)(?![A-Za-z0-9_])/i;
/**
 * Last resort of `errorText`, for a code without an entry in `ERROR_MESSAGES` whose message is
 * empty or not readable. ODEME_VAR with the message "failed" ends here.
 */
export const GENERAL_ERROR_TEXT = 'Bir sorun oluştu. Tekrar dene.';

/** What `errorText` reads of a failure. */
export type ShownFailure = Pick<ApiFailure, 'code' | 'message'> & Partial<Pick<ApiFailure, 'cari' | 'retryAfter' | 'modifierGroupId' | 'modifierReason'>>;

/** Over-limit text of an on-credit account. */
export function cariLimitText(cari: CariLimitDetail): string {
  // Both endings share this head. The fields hold kuruş, so a limit of 50000 and a balance of
  // 45000 give "Limit ₺500,00, bakiye ₺450,00".
  const head = `Limit ${moneyText(cari.limit_kurus)}, bakiye ${moneyText(cari.balance_kurus)}`;
  // The amount that still fits is taken from the failure's detail, not worked out here from limit
  // and balance. With 5000 the text offers at most ₺50,00; zero or a negative value says that
  // nothing can be written to the account now.
  return cari.max_kurus > 0 ? `${head} — en çok ${moneyText(cari.max_kurus)} yazılabilir` : `${head} — bu hesaba şimdi yazılamaz`;
}

/** A message a person can read: Turkish, or free of technical English words; never "HTTP ...". */
export function isHumanMessage(message: string | null | undefined): boolean {
  // Null and undefined become an empty string here, so callers may pass a missing message straight
  // in.
  const m = String(message ?? '').trim();
  // An empty text is not readable, which lets `errorText` go on to its table. The prefix test must
  // come before the Turkish letters: otherwise "HTTP 500 hatası" would be accepted for its "ı". It
  // is case-sensitive and needs the space after HTTP.
  if (m === '' || m.startsWith('HTTP ')) return false;
  // A Turkish letter outweighs technical words, so this test must come before the next one:
  // "Server hatası: şube" is shown although it contains "Server".
  if (TURKISH_LETTER_PATTERN.test(m)) return true;
  // What remains has no Turkish letter. "Bitti" and "Masa 4 busy" are accepted, "Unauthorized" is
  // not. The test knows only the listed words, so an English sentence without them is accepted as
  // well.
  return !TECHNICAL_WORD_PATTERN.test(m);
}

/**
 * Picks the text by trying sources from the most specific to the most general; the first that
 * applies wins, so the order of the checks is the rule itself. It always returns a non-empty
 * sentence as long as the table holds no empty text. `errorTextWithRetry` and `errorTextForMenu`
 * both build on it.
 */
export function errorText(failure: ShownFailure): string {
  // Trimmed once here, so a message is shown without outer spaces and one made only of spaces
  // counts as missing. A failure without a message is tolerated at run time, although the type
  // requires one.
  const message = String(failure.message ?? '').trim();
  // Comes before the message check because the detail carries the amounts: even a readable "Limit
  // aşıldı" gives way to them. Without `cari` the failure takes the ordinary path, so the message
  // "limit failure" ends at the table's over-limit text.
  if (failure.code === 'CARI_LIMIT_ASILDI' && failure.cari) return cariLimitText(failure.cari);
  // Messages with these codes skip the readability test: "offline request" is shown as it is,
  // although "request" is a technical word. With an empty message the code falls through to its
  // table text.
  if (OFFLINE_CODES.includes(failure.code) && message) return message;
  // A readable message beats the table because it can say more than a fixed sentence. For
  // ADISYON_KAPALI, "Adisyon az önce kapandı." is shown instead of the table's "Bu adisyon
  // kapanmış."
  if (isHumanMessage(message)) return message;
  // The code is an arbitrary string, so only own keys may count. A plain lookup with "toString"
  // would find the inherited function and return that instead of a text.
  if (Object.prototype.hasOwnProperty.call(ERROR_MESSAGES, failure.code)) return ERROR_MESSAGES[failure.code];
  return GENERAL_ERROR_TEXT;
}

/** What most screens show: the text, and the wait the server asked for. */
export function errorTextWithRetry(failure: ShownFailure): string {
  // The message is settled first and the wait is only appended, so the suffix can follow a server
  // message, a table text or the general sentence.
  const text = errorText(failure);
  const wait = failure.retryAfter;
  // The suffix depends on the wait alone, not on the code. A value of 30 adds " (30 sn sonra
  // tekrar dene)"; a missing, zero, negative or NaN value adds nothing. The number is printed as
  // received, without rounding.
  return typeof wait === 'number' && wait > 0 ? `${text} (${wait} sn sonra tekrar dene)` : text;
}

/**
 * The least a menu section must have for the group lookup below. Items and their groups may be
 * absent or null, so a menu record with more fields fits without conversion.
 */
export interface MenuSectionLike {
  items?: readonly { modifier_groups?: ModifierGroup[] | null }[] | null;
}

/** For line writes: a refused modifier choice is named by its group when the menu knows it. */
export function errorTextForMenu(failure: ShownFailure, sections?: readonly MenuSectionLike[] | null): string {
  // The lookup needs this one code, a group id and a loaded menu. If one of them is missing, the
  // failure gets its ordinary text. An empty section list passes this check, but the loops then
  // find nothing and the result is the same.
  if (failure.code === 'ADISYON_EK_SECENEK_GECERSIZ' && failure.modifierGroupId && sections) {
    for (const section of sections) {
      // Sections without items are passed over rather than ending the search.
      for (const item of section.items ?? []) {
        // Groups are searched item by item in menu order, so if several items carry a group with
        // this id, the first one found supplies the name and limits.
        const group = modifierGroupsOf(item).find((g) => g.id === failure.modifierGroupId);
        // Leaves both loops at the first match. For the group "Sos" with a minimum of 2 and the
        // reason EN_AZ, the result is "Sos: en az 2 seçim yap.", which tells the user what to
        // correct.
        if (group) return modifierIssueText(group, failure.modifierReason);
      }
    }
  }
  // Also reached when the menu does not know the group, for example because the loaded copy is
  // older than the server's. No retry suffix is added on this path, even if the failure carries
  // `retryAfter`.
  return errorText(failure);
}
