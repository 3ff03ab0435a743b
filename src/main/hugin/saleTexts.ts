// The Turkish sentences of the fiscal sale engine, and of the device's refusals.

export const UNREACHABLE = 'Yazarkasaya bağlanılamadı.';

/**
 * The entries are fixed strings except oursOpen and declined, which are functions and must be
 * called with their value. `as const` keeps the exact wording in the types. Several sentences
 * quote the button "Tekrar dene" word for word, so a renamed button means changing them as well.
 */
export const TEXTS = {
  off: 'Yazarkasa ayarlı değil.',
  jobInTheWay: 'Bu adisyon için yazarkasada yarım kalmış bir belge var. Önce onu tamamlayın ya da iptal edin.',
  otherBranch: 'Adisyon bu şubeye ait değil.',
  unreachableBegin: 'Yazarkasaya bağlanılamadı. Kabloyu / ağı ve yazarkasanın açık olduğunu kontrol edin.',
  noDocumentId: 'Yazarkasa belge numarası vermedi.',
  openLost: 'Belge açılırken yazarkasa yanıt vermedi.',
  openLostAnswer: 'Yazarkasaya bağlanılamadı. Belge açılırken yanıt gelmedi.',
  openLostDoc: 'Belge açılırken yanıt gelmedi; yazarkasada açık bir belge görünüyor.',
  openFailed: 'Yazarkasada belge açılamadı.',
  openFailedAnswer: 'Yazarkasada belge açılamadı. Tekrar deneyin.',
  // The number goes in as given after the "#", so 42 reads "Yazarkasada Adisyon #42 için açık
  // belge var."
  oursOpen: (n: number) => `Yazarkasada Adisyon #${n} için açık belge var. Önce onu tamamlayın.`,
  foreignCard: 'Yazarkasada kartla ödemesi alınmış yarım bir belge var. Yazarkasada tamamlayın ya da iptal edin, sonra tekrar deneyin.',
  foreignNoCard: 'Yazarkasada yarım kalmış bir belge var (kart ödemesi yok). İptal edilip yeniden başlanabilir.',
  noJob: 'Yazarkasa belgesi bulunamadı.',
  notReady: 'Yazarkasa belgesi ödeme almaya hazır değil.',
  cardPending: "Önceki kart ödemesinin sonucu bekleniyor. Tekrar dene'ye basın.",
  overRemaining: 'Ödeme tutarı belgenin kalanını aşıyor.',
  wholeShare: 'Ürüne göre pay tek seferde ödenir.',
  odenmez: 'Ödenmez kapanış yazarkasaya gönderilmez.',
  platform: 'Platform tahsilatı yazarkasaya gönderilmez.',
  noProvider: 'Yemek kartı için sağlayıcı seçilmemiş.',
  noAccount: 'Cari hesap seçilmemiş.',
  tipCashOnly: 'Yazarkasa açıkken bahşiş yalnız nakitte alınır.',
  tenderedShort: 'Verilen nakit ödemeden az.',
  // The reason sits between a colon and a full stop, so pass it without closing punctuation:
  // "Yetersiz bakiye" gives "Kart reddedildi: Yetersiz bakiye. Başka kartla tekrar deneyin ya da
  // nakit alın."
  declined: (why: string) => `Kart reddedildi: ${why}. Başka kartla tekrar deneyin ya da nakit alın.`,
  notCharged: 'Kart ödemesi alınmadı. Tekrar deneyin ya da nakit alın.',
  cardUnknownOffline: "Kart ödemesinin sonucu bilinmiyor ve yazarkasaya ulaşılamıyor. Bağlantı düzelince Tekrar dene'ye basın.",
  notChargedByStatus: 'Kart ödemesi alınmadı. Tekrar deneyin ya da başka yöntem seçin.',
  cardMismatch:
    'Yazarkasadaki kart ödemeleri kasadakilerle uyuşmuyor. Yazarkasada belgeyi tamamlayın ya da iptal edin; sonra aşağıdan fişin kesilip kesilmediğini seçin.',
  cardNoCancel: 'Kartla ödeme alınmış belge iptal edilemez; belgeyi tamamlayın.',
  cancelledGiveBack: 'Belge iptal edildi. Alınan nakdi müşteriye geri verin.',
  cancelUnknown: 'Yazarkasaya bağlanılamadı. İptal sonucu bilinmiyor; tekrar deneyin.',
  foreignOurs: 'Bu belge kasadaki bir adisyona ait; ödeme ekranından tamamlayın.',
  foreignHasCard: 'Belgede kart ödemesi var; yazarkasada tamamlayın ya da iptal edin.',
  noDecision: 'Bu belge için elle karar gerekmiyor.',
  notPrintedCard: 'Fiş kesilmedi olarak kapatıldı. Kartla alınan tutarı yazarkasada iade edin.',
  notPrinted: 'Fiş kesilmedi olarak kapatıldı.',
} as const;

/**
 * A short reason in lower case without a full stop, kept apart from TEXTS.notChargedByStatus,
 * which is the whole sentence with advice on what to do next.
 */
export const NOT_CHARGED_BY_STATUS = 'kart alınmadı (durumdan)';

/** The Turkish sentence of a device refusal. */
export function deviceErrorText(err: { status: number; code: string; title: string; description: string }): string {
  // The code is matched before the status is looked at, so ERR_NO_PAPER sent with status 503 still
  // asks for paper instead of saying the device is busy. A code without a case leaves the switch
  // and goes on to the two general answers below.
  switch (err.code) {
    case 'ERR_NO_PAPER':
      return "Yazarkasada kâğıt yok. Kâğıdı takıp Tekrar dene'ye basın.";
    case 'ERR_MATCH_ERROR':
      return 'Yazarkasa bu bilgisayarla eşleşmemiş ya da eşleşme bozulmuş (VKN, seri no ya da bilgisayar kimliği). Ayarlar → Yazarkasa.';
    case 'ERR_INVALID_STATE':
      return 'Yazarkasa bu işlem için uygun durumda değil (açık belge olabilir).';
    case 'ERR_RCPT_TOTAL_LIMIT':
      return 'Fiş tutarı yasal sınırı aşıyor; bu satış için fatura gerekir.';
    case 'ERR_DAILY_RCPT_COUNT':
    case 'ERR_DAILY_TOTAL_LIMIT':
      return 'Yazarkasanın günlük sınırı doldu. Z raporu almanız gerekebilir.';
    case 'ERR_NO_TSM':
      return 'Yazarkasa kendi sunucusuna (TSM) ulaşamıyor. Yazarkasanın internet bağlantısını kontrol edin.';
    // Three different codes share one sentence because the remedy is the same for all of them:
    // read the departments from the device again.
    case 'ERR_VAT_RATE_MISMATCHING':
    case 'ERR_INVALID_VATRATE':
    case 'ERR_VAT_RATE_MISSING':
      return 'Kısım / KDV eşlemesi yazarkasayla uyuşmuyor. Ayarlar → Yazarkasa → Bağlantıyı dene ile kısımları yeniden okuyun.';
    case 'ERR_RCPT_SALE_COUNT':
      return 'Fişe sığmayacak kadar çok satır var. Ürüne göre bölerek ödeyin.';
  }
  // Reached just by codes the switch doesn't know. It must stay ahead of the general refusal,
  // which would otherwise answer for a busy device too.
  if (err.status === 503) return "Yazarkasa meşgul. Biraz bekleyip Tekrar dene'ye basın.";
  // `||` lets an empty title give way to the description, and an empty description to the code.
  // With title "", description "Bad date" and code "ERR_X" the text ends in "Bad date (ERR_X).";
  // with both empty the code stands twice. The code stays in brackets so an unfamiliar refusal can
  // still be identified.
  return `Yazarkasa işlemi reddetti: ${err.title || err.description || err.code} (${err.code}).`;
}


/** Server codes that wait for a manager's PIN rather than failing a payment write for good. */
export const APPROVAL_CODES: ReadonlySet<string> = new Set(['ONAY_GEREKLI', 'ONAY_PIN_YANLIS']);
