// The engine's refusals: each carries the status, code and message the server gives for the
// same mistake, so a page cannot tell a local refusal from the server's.

import { failure, type ApiFailure, type FailureExtras } from '../../../shared/contract';

/**
 * Stands in two places, the `invalid` row of the table and the default of `bad()`, so both routes
 * give the same text.
 */
export const DEFAULT_INVALID_MSG = 'İstek geçersiz. Girdiğin bilgileri kontrol et.';

/**
 * One row of the table, holding just what stays the same at each use. Values that differ from call
 * to call, such as an expected amount, are passed beside the row as details.
 */
export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

/**
 * Limits the extras an engine refusal can carry to these three fields of the shared contract. They
 * are optional: `modErr` sets the two modifier fields and leaves the amount out.
 */
type Details = Pick<FailureExtras, 'modifierGroupId' | 'modifierReason' | 'expectedAmountKurus'>;

/** A failure record of the engine: ok, status, code, message, then the details. */
export function fail(status: number, code: string, message: string, details?: Details): ApiFailure {
  // Builds plain data and throws nothing. Inside the engine the record travels wrapped in a
  // `Fail`; `failureOf` also calls this directly when it needs a record for a foreign error.
  return failure(status, code, message, details);
}

/** The error that carries one refusal through the engine to its edge. */
export class Fail extends Error {
  /**
   * The whole record is kept because an Error on its own holds just the message. `failureOf` hands
   * this same object back, so the status, code and details arrive as they were set.
   */
  readonly failure: ApiFailure;
  constructor(record: ApiFailure) {
    // Using the user-facing text as the error message makes an uncaught `Fail` readable in a stack
    // trace or a test report.
    super(record.message);
    this.name = 'Fail';
    this.failure = record;
  }
}

/**
 * Tests the class and not the shape. A plain failure record does not pass, nor does an error that
 * went through structured cloning, since that loses the subclass.
 */
export function isFail(err: unknown): err is Fail {
  return err instanceof Fail;
}

/** Makes the error for a refusal; raise it with `throw`. */
export function thrown(status: number, code: string, message: string, details?: Details): Fail {
  // Returns the error rather than throwing it, so the `throw` stands at the call site, where
  // TypeScript can see that the path ends and narrow the types after it. Calling this without
  // `throw` stops nothing.
  return new Fail(fail(status, code, message, details));
}

/** Makes the error for one entry of the table. */
export function refuse(entry: Refusal, details?: Details): Fail {
  // Details are given per call because the rows are shared and frozen. For a share of 67 paid as
  // 68, the `shareAmountMismatch` row goes out together with `expectedAmountKurus: 67`.
  return thrown(entry.status, entry.code, entry.message, details);
}

/**
 * Freezes the single row. `Object.freeze` is shallow, so the freeze around the whole table would
 * still leave the fields of a row writable. A code need not be unique among the rows:
 * ADISYON_SATIR_ISLENMIS stands in three, each with its own message, so code that must tell those
 * apart cannot go by the code alone.
 */
const r = (status: number, code: string, message: string): Refusal => Object.freeze({ status, code, message });

/** Every refusal of preparing and applying a queued write. */
export const REFUSALS = Object.freeze({
  invalid: r(400, 'VALIDATION_FAILED', DEFAULT_INVALID_MSG),
  reasonInvalid: r(400, 'VALIDATION_FAILED', 'Gerekçe geçersiz.'),
  itemsWithEqualSplit: r(400, 'VALIDATION_FAILED', 'Ürüne göre pay ile eşit bölme aynı ödemede olamaz.'),
  lineTwice: r(400, 'VALIDATION_FAILED', 'Aynı satır iki kez seçilmiş.'),
  qtyAboveLine: r(400, 'VALIDATION_FAILED', 'Adet satır adedinden büyük olamaz.'),
  offlineApproval: r(
    403,
    'CEVRIMDISI_ONAY',
    'İnternet yokken bu işlemi yalnız müdür ya da işletme sahibi yapabilir. İnternet gelince tekrar dene.',
  ),
  requestIdConflict: r(409, 'ADISYON_ISTEK_CAKISMASI', 'Bu istek kimliği başka bir işlemde kullanılmış.'),
  tableNotFound: r(404, 'ADISYON_MASA_BULUNAMADI', 'Masa bulunamadı.'),
  providerRequired: r(400, 'ODEME_SAGLAYICI_GEREKLI', 'Yemek kartı için sağlayıcı seçin.'),
  providerOnlyMealCard: r(400, 'ODEME_SAGLAYICI_GEREKLI', 'Sağlayıcı yalnız yemek kartında olur.'),
  tipInvalid: r(400, 'ODEME_BAHSIS_GECERSIZ', 'Bahşiş yalnız nakit ve kartta alınır.'),
  tenderedTooLow: r(400, 'ADISYON_VERILEN_TUTAR_AZ', 'Verilen para ödeme tutarından az olamaz.'),
  cardTendered: r(400, 'ADISYON_KART_VERILEN_TUTAR', 'Kartla ödemede verilen tutar ödeme tutarına eşit olmalı.'),
  reasonNoteRequired: r(400, 'ADISYON_GEREKCE_NOTU_GEREKLI', '"Diğer" seçilince kısa bir not yazmak gerekiyor.'),
  menuMissing: r(409, 'CEVRIMDISI_MENU_YOK', 'Bu ürün bu kasada kayıtlı menüde yok; internet gelince ekle.'),
  itemUnavailable: r(409, 'ADISYON_URUN_YOK', 'Bu ürün şu an satışta değil.'),
  priceRequired: r(400, 'ADISYON_FIYAT_GEREKLI', 'Bu ürünün fiyatını satışta girmen gerekiyor.'),
  priceInvalid: r(400, 'ADISYON_FIYAT_GECERSIZ', 'Fiyat ₺0,01 ile ₺100.000 arasında olmalı.'),
  priceForbidden: r(400, 'ADISYON_FIYAT_YASAK', 'Bu ürünün fiyatı satışta girilmez.'),
  optionRequired: r(400, 'ADISYON_SECENEK_GEREKLI', 'Bu üründe boy/porsiyon seçmen gerekiyor.'),
  optionInvalid: r(400, 'ADISYON_SECENEK_GECERSIZ', 'Bu üründe böyle bir seçenek yok.'),
  optionNone: r(400, 'ADISYON_SECENEK_GECERSIZ', 'Bu ürünün seçeneği yok.'),
  checkNotFound: r(404, 'ADISYON_BULUNAMADI', 'Adisyon bulunamadı.'),
  checkClosed: r(409, 'ADISYON_KAPALI', 'Bu adisyon kapandı; ürün ya da ödeme eklenemez.'),
  checkIdConflict: r(409, 'ADISYON_KIMLIK_CAKISMASI', 'Bu adisyon kimliği zaten kullanılmış.'),
  tableTaken: r(409, 'MASA_DOLU', 'Bu masada açık bir adisyon var.'),
  holdOnCounter: r(400, 'ADISYON_BEKLETME_TEZGAHTA_YOK', "Tezgâh satışında 'sonra gelsin' kullanılmaz."),
  lineNotFound: r(404, 'ADISYON_SATIR_BULUNAMADI', 'Satır bulunamadı.'),
  lineProcessed: r(409, 'ADISYON_SATIR_ISLENMIS', 'Bu satır zaten iptal ya da ikram edilmiş.'),
  lineProcessedChange: r(409, 'ADISYON_SATIR_ISLENMIS', 'İptal ya da ikram edilmiş satır değiştirilemez.'),
  rewardLineChange: r(
    409,
    'ADISYON_SATIR_ISLENMIS',
    'Ödül satırının adedi değiştirilemez; kaldırmak için Ödülü kaldır ya da İptal.',
  ),
  lineSent: r(409, 'ADISYON_SATIR_GONDERILDI', 'Bu satır mutfağa gönderildi; ancak gerekçeyle iptal edilebilir.'),
  linePaid: r(409, 'ADISYON_SATIR_ODENDI', 'Seçilen adet bu satırın ödenmemiş adedini aşıyor.'),
  paymentExists: r(409, 'ADISYON_ODEME_VAR', 'Ödeme alınmış adisyonda satır değiştirilemez.'),
  kuverLine: r(409, 'ADISYON_KUVER_SATIRI', 'Kuver satırı elle değiştirilemez.'),
  paidExceeded: r(409, 'ADISYON_ODENEN_ASILIYOR', 'Bu işlemden sonra toplam, alınan ödemenin altına iner.'),
  discountInvalid: r(
    400,
    'ADISYON_ISKONTO_GECERSIZ',
    'İskonto geçersiz: yüzde 1–100 arası olmalı, tutar ara toplamı aşamaz.',
  ),
  notTableCheck: r(409, 'ADISYON_MASA_DEGIL', 'Yalnız masa adisyonu taşınabilir.'),
  mergeSelf: r(400, 'ADISYON_AYNI_ADISYON', 'Bir adisyon kendisiyle birleştirilemez.'),
  mergePaid: r(409, 'ADISYON_ODEMELI', 'Ödeme alınmış adisyon birleştirilemez.'),
  mergeDiscounted: r(409, 'ADISYON_ISKONTOLU', 'İskontolu adisyon birleştirilemez; önce iskontoyu kaldır.'),
  closeEmpty: r(409, 'ADISYON_BOS', 'Adisyonda ürün yok; kapatılacak bir şey yok.'),
  payEmpty: r(409, 'ADISYON_BOS', 'Adisyonda ürün yok; önce ürün ekle.'),
  paymentRequired: r(409, 'ADISYON_ODEME_GEREKLI', 'Ödenecek tutar var; önce ödeme al.'),
  notEmpty: r(409, 'ADISYON_BOS_DEGIL', 'Adisyonda ürün ya da ödeme var; boş kapatılamaz.'),
  shareInvalid: r(
    409,
    'ODEME_PAY_GECERSIZ',
    'Seçilen adet bu satırın ödenmemiş adedini aşıyor ya da satır iptal edilmiş.',
  ),
  /** Carries `expectedAmountKurus`. */
  shareAmountMismatch: r(400, 'ODEME_PAY_TUTARI_UYUSMUYOR', 'Ödeme tutarı seçilen ürünlerin payıyla uyuşmuyor.'),
  paymentAboveRemaining: r(409, 'ADISYON_ODEME_KALANI_ASIYOR', 'Ödeme kalan tutardan büyük olamaz.'),
  paymentNotFound: r(404, 'ADISYON_ODEME_BULUNAMADI', 'Geri alınacak ödeme bu adisyonda yok.'),
  tillClosed: r(409, 'KASA_KAPALI', 'Bu ödemenin kasa oturumu kapandı; kapanmış gün sonu değişmez.'),
  tillAlreadyOpen: r(409, 'KASA_ZATEN_ACIK', 'Bu şubede kasa zaten açık.'),
  localError: r(500, 'YEREL_HATA', 'Bu işlem yerelde uygulanamadı.'),
} satisfies Record<string, Refusal>);

/** 400 "VALIDATION_FAILED", with the general message unless another is given. */
export function bad(message: string = DEFAULT_INVALID_MSG): Fail {
  // Gives a one-off validation message without a row of its own. Status and code match those of
  // the `invalid` row, so a caller that looks at the code treats both alike.
  return thrown(400, 'VALIDATION_FAILED', message);
}

/**
 * These shorthands are functions, not ready-made errors, so that each throw gets a new `Fail` with
 * the stack trace of its own place. Like `refuse`, they return the error and leave the `throw` to
 * the caller.
 */
export const checkNotFound = (): Fail => refuse(REFUSALS.checkNotFound);
export const closedErr = (): Fail => refuse(REFUSALS.checkClosed);
export const tableTaken = (): Fail => refuse(REFUSALS.tableTaken);
export const holdOnCounter = (): Fail => refuse(REFUSALS.holdOnCounter);
export const lineNotFound = (): Fail => refuse(REFUSALS.lineNotFound);
export const lineProcessed = (): Fail => refuse(REFUSALS.lineProcessed);
export const lineSent = (): Fail => refuse(REFUSALS.lineSent);
export const paidExceeded = (): Fail => refuse(REFUSALS.paidExceeded);

/**
 * The reason does two jobs: it picks the text in `modifierMessage`, and it goes out unchanged as
 * `modifierReason`. Renaming a member therefore changes the data in the failure record as well as
 * this type.
 */
export type ModifierReason = 'GRUP_URUNDE_YOK' | 'SECENEK_YOK' | 'TEKRAR' | 'ZORUNLU_EKSIK' | 'EN_AZ' | 'EN_COK' | 'FIYAT_NEGATIF';

/** The text of a modifier refusal; most name the group first. */
export function modifierMessage(reason: ModifierReason, groupName: string): string {
  // There is no default branch on purpose of typing: with strict null checks, a new reason without
  // a case fails to compile, because the function could then end without a string.
  switch (reason) {
    case 'GRUP_URUNDE_YOK':
      return 'Bu ek seçenek grubu bu ürüne bağlı değil.';
    case 'SECENEK_YOK':
      // With the group 'Süt' this reads "Süt: böyle bir seçenek yok (menü değişmiş olabilir)."
      return `${groupName}: böyle bir seçenek yok (menü değişmiş olabilir).`;
    case 'TEKRAR':
      return `${groupName}: aynı seçenek iki kez gönderilmiş.`;
    case 'ZORUNLU_EKSIK':
      return `${groupName} için seçim yapmak gerekiyor.`;
    case 'EN_AZ':
      return `${groupName} için daha fazla seçim yapmak gerekiyor.`;
    case 'EN_COK':
      return `${groupName} için çok fazla seçim yapıldı.`;
    case 'FIYAT_NEGATIF':
      return 'Seçimle fiyat sıfırın altına iniyor.';
  }
}

/** 400 "ADISYON_EK_SECENEK_GECERSIZ" naming the group and the reason. */
export function modErr(groupId: string, reason: ModifierReason, groupName = ''): Fail {
  // The empty default for the name suits GRUP_URUNDE_YOK and FIYAT_NEGATIF, whose texts leave the
  // group out. The other five reasons begin their sentence with the name, so their callers need to
  // pass it.
  return thrown(400, 'ADISYON_EK_SECENEK_GECERSIZ', modifierMessage(reason, groupName), {
    modifierGroupId: groupId,
    modifierReason: reason,
  });
}

/** Turns an error raised inside the engine back into its failure record. */
export function failureOf(err: unknown, fallback: Refusal): ApiFailure {
  // A deliberate refusal keeps its own status and details; the fallback plays no part here.
  if (isFail(err)) return err.failure;
  // Anything else that was thrown, such as a TypeError, is answered with the caller's fallback.
  // Its own message does not enter the record, so a caller that wants to log the cause must do so
  // with `err` itself.
  return fail(fallback.status, fallback.code, fallback.message);
}
