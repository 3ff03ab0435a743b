// Refusals of the check, line, payment and till routes, with the register's own codes and texts.
import { fail } from '../wire';

/**
 * The text `bad` falls back on when a caller has nothing more exact to say about the input.
 */
export const BAD_INPUT = 'İstek geçersiz. Girdiğin bilgileri kontrol et.';

/**
 * Texts are kept apart from the codes because one code can carry several of them:
 * 'ADISYON_SATIR_ISLENMIS' goes out with `lineProcessed` by default, and a caller may pass another
 * text. The staff read these sentences, so they say what to do next where they can.
 */
export const TEXT = {
  badReason: 'Gerekçe geçersiz.',
  itemsAndEqualSplit: 'Ürüne göre pay ile eşit bölme aynı ödemede olamaz.',
  lineTwice: 'Aynı satır iki kez seçilmiş.',
  qtyAboveLine: 'Adet satır adedinden büyük olamaz.',
  keyReused: 'Bu istek kimliği başka bir işlemde kullanılmış.',
  tableNotFound: 'Masa bulunamadı.',
  providerNeeded: 'Yemek kartı için sağlayıcı seçin.',
  providerOnlyMealCard: 'Sağlayıcı yalnız yemek kartında olur.',
  tipInvalid: 'Bahşiş yalnız nakit ve kartta alınır.',
  tenderedLow: 'Verilen para ödeme tutarından az olamaz.',
  tenderedCard: 'Kartla ödemede verilen tutar ödeme tutarına eşit olmalı.',
  noteNeeded: '"Diğer" seçilince kısa bir not yazmak gerekiyor.',
  itemOff: 'Bu ürün şu an satışta değil.',
  priceNeeded: 'Bu ürünün fiyatını satışta girmen gerekiyor.',
  priceInvalid: 'Fiyat ₺0,01 ile ₺100.000 arasında olmalı.',
  priceForbidden: 'Bu ürünün fiyatı satışta girilmez.',
  optionNeeded: 'Bu üründe boy/porsiyon seçmen gerekiyor.',
  optionUnknown: 'Bu üründe böyle bir seçenek yok.',
  optionNone: 'Bu ürünün seçeneği yok.',
  checkNotFound: 'Adisyon bulunamadı.',
  closed: 'Bu adisyon kapandı; ürün ya da ödeme eklenemez.',
  checkIdUsed: 'Bu adisyon kimliği zaten kullanılmış.',
  tableTaken: 'Bu masada açık bir adisyon var.',
  holdOnCounter: "Tezgâh satışında 'sonra gelsin' kullanılmaz.",
  lineNotFound: 'Satır bulunamadı.',
  lineProcessed: 'Bu satır zaten iptal ya da ikram edilmiş.',
  lineProcessedChange: 'İptal ya da ikram edilmiş satır değiştirilemez.',
  rewardLine: 'Ödül satırının adedi değiştirilemez; kaldırmak için Ödülü kaldır ya da İptal.',
  lineSent: 'Bu satır mutfağa gönderildi; ancak gerekçeyle iptal edilebilir.',
  linePaid: 'Seçilen adet bu satırın ödenmemiş adedini aşıyor.',
  paymentTaken: 'Ödeme alınmış adisyonda satır değiştirilemez.',
  coverLine: 'Kuver satırı elle değiştirilemez.',
  belowPaid: 'Bu işlemden sonra toplam, alınan ödemenin altına iner.',
  discountInvalid: 'İskonto geçersiz: yüzde 1–100 arası olmalı, tutar ara toplamı aşamaz.',
  notTable: 'Yalnız masa adisyonu taşınabilir.',
  sameCheck: 'Bir adisyon kendisiyle birleştirilemez.',
  sourcePaid: 'Ödeme alınmış adisyon birleştirilemez.',
  sourceDiscounted: 'İskontolu adisyon birleştirilemez; önce iskontoyu kaldır.',
  emptyClose: 'Adisyonda ürün yok; kapatılacak bir şey yok.',
  emptyPay: 'Adisyonda ürün yok; önce ürün ekle.',
  paymentNeeded: 'Ödenecek tutar var; önce ödeme al.',
  notEmpty: 'Adisyonda ürün ya da ödeme var; boş kapatılamaz.',
  shareInvalid: 'Seçilen adet bu satırın ödenmemiş adedini aşıyor ya da satır iptal edilmiş.',
  shareMismatch: 'Ödeme tutarı seçilen ürünlerin payıyla uyuşmuyor.',
  aboveRemaining: 'Ödeme kalan tutardan büyük olamaz.',
  paymentNotFound: 'Geri alınacak ödeme bu adisyonda yok.',
  tillClosed: 'Bu ödemenin kasa oturumu kapandı; kapanmış gün sonu değişmez.',
  tillOpen: 'Bu şubede kasa zaten açık.',
  coverPaid: 'Ödeme alındı, kuver sabit.',
  sessionNotFound: 'Kasa oturumu bulunamadı.',
  sessionClosed: 'Bu kasa oturumu zaten kapanmış.',
  openChecks: 'Açık adisyonlar var; kasayı kapatmadan önce kapat ya da sonraki kasaya devret.',
  platformOnly: 'Platform ödemesi yalnız parasını platformun tahsil ettiği siparişte alınır.',
  overLimit: 'Bu hesabın limiti aşılıyor. Daha küçük bir tutar yaz ya da kalanı başka türle al.',
  timeUnreadable: 'İşlem zamanı okunamadı.',
  timeTooOld: 'İşlem 72 saatten eski; sunucu saatiyle yeniden gönderilebilir.',
  timeAhead: 'Kasanın saati ileri; işlem zamanı sunucunun saatinden ileride.',
  olderServer: 'Beklenmeyen alan: bu sunucu istekte id ve occurred_at almaz.',
} as const;

/**
 * Keyed by the reason that `modErr` also sends in its details. The values are functions because
 * most sentences begin with the group's name: EN_COK for "Ekstra" gives "Ekstra için çok fazla
 * seçim yapıldı." Two of them ignore the name.
 */
export const MODIFIER_TEXT: Record<string, (group: string) => string> = {
  GRUP_URUNDE_YOK: () => 'Bu ek seçenek grubu bu ürüne bağlı değil.',
  SECENEK_YOK: (g) => `${g}: böyle bir seçenek yok (menü değişmiş olabilir).`,
  TEKRAR: (g) => `${g}: aynı seçenek iki kez gönderilmiş.`,
  ZORUNLU_EKSIK: (g) => `${g} için seçim yapmak gerekiyor.`,
  EN_AZ: (g) => `${g} için daha fazla seçim yapmak gerekiyor.`,
  EN_COK: (g) => `${g} için çok fazla seçim yapıldı.`,
  FIYAT_NEGATIF: () => 'Seçimle fiyat sıfırın altına iniyor.',
};

/**
 * These helpers do not return, so a call can stand where a value is expected, as in
 * `checkOf(store, id) ?? checkNotFound()`. TypeScript does not see a bare call of such a constant
 * as the end of a branch; write `return bad()` where the code after it relies on a narrowed type.
 */
export const bad = (message: string = BAD_INPUT): never => fail(400, 'VALIDATION_FAILED', message);
export const checkNotFound = (): never => fail(404, 'ADISYON_BULUNAMADI', TEXT.checkNotFound);
/**
 * The 409 refusals here concern the state of the records, not the form of the request: the same
 * body could have passed before the check closed. Malformed input gets 400, and an id that leads
 * nowhere gets 404.
 */
export const closedErr = (): never => fail(409, 'ADISYON_KAPALI', TEXT.closed);
export const tableTaken = (): never => fail(409, 'MASA_DOLU', TEXT.tableTaken);
export const holdOnCounter = (): never => fail(400, 'ADISYON_BEKLETME_TEZGAHTA_YOK', TEXT.holdOnCounter);
export const lineNotFound = (): never => fail(404, 'ADISYON_SATIR_BULUNAMADI', TEXT.lineNotFound);
/**
 * The message can be replaced while the code stays the same, so a client that reacts to the code
 * treats a second void and a change of a voided line alike.
 */
export const lineProcessed = (message: string = TEXT.lineProcessed): never => fail(409, 'ADISYON_SATIR_ISLENMIS', message);
/**
 * `freeReward` relies on this throwing: it is what stops a reward line already sent to the kitchen
 * from being removed.
 */
export const lineSent = (): never => fail(409, 'ADISYON_SATIR_GONDERILDI', TEXT.lineSent);
export const belowPaid = (): never => fail(409, 'ADISYON_ODENEN_ASILIYOR', TEXT.belowPaid);
export const keyReused = (): never => fail(409, 'ADISYON_ISTEK_CAKISMASI', TEXT.keyReused);

/**
 * The parameter type comes down to plain string, because the table is a `Record<string, ...>`; a
 * misspelt reason therefore compiles.
 */
export function modErr(groupId: string, groupName: string, reason: keyof typeof MODIFIER_TEXT & string): never {
  // An unknown reason gets the SECENEK_YOK sentence, while the details below still carry the
  // reason as it was passed.
  const text = (MODIFIER_TEXT[reason] ?? MODIFIER_TEXT.SECENEK_YOK!)(groupName);
  // All modifier refusals share one code, so a client tells them apart by `reason` and finds the
  // group by `group_id`.
  return fail(400, 'ADISYON_EK_SECENEK_GECERSIZ', text, { details: { group_id: groupId, reason } });
}
