// Printer brands and the setup wizard's steps per brand, connection and purpose.

export interface PrinterBrand {
  id: string;
  name: string;
  blurb: string;
  selfTest: string;
  /**
   * Null means the brand has no separate label instruction; the wizard then shows `selfTest` for
   * label printers too.
   */
  selfTestLabel: string | null;
  /**
   * Read only for the network steps, where null leaves out the factory address tip.
   */
  defaultIp: string | null;
  /**
   * Placed in the middle of a Turkish sentence, just before "ile", so a value has to read as a
   * noun phrase there. Null drops the whole tip.
   */
  netTool: string | null;
  /**
   * Shown as it stands, as the last tip of the address step. The USB steps never show it, so
   * advice that matters for a Windows printer would be lost here.
   */
  note: string | null;
}

/**
 * Shared by the brands whose receipt self-test is the plain hold-FEED start; changing it rewords
 * the step for all of them. Star, Sunmi and "diger" carry their own text.
 */
const FEED_HOLD = 'Yazıcıyı kapat. FEED düğmesini basılı tut, yazıcıyı aç ve fiş çıkana kadar bırakma.';

/**
 * Order matters at the end: `printerBrandById` takes the last entry as its fallback, so "diger"
 * has to stay last and a new brand goes before it. Ids must be unique, since the lookup returns
 * the first match.
 */
export const PRINTER_BRANDS: readonly PrinterBrand[] = [
  {
    id: 'epson',
    name: 'Epson',
    blurb: 'TM-T20, TM-T88 ve benzeri',
    selfTest: FEED_HOLD,
    selfTestLabel: null,
    defaultIp: '192.168.192.168',
    netTool: 'EpsonNet Config',
    note: 'Ağ kartı takılı (UB-E04 gibi) modellerde fabrika adresi çoğunlukla 192.168.192.168 olur. Kendi ağına uymuyorsa EpsonNet Config ile değiştirilir.',
  },
  {
    id: 'xprinter',
    name: 'Xprinter',
    blurb: 'XP-80, XP-N160II, XP-365B ve benzeri',
    selfTest: FEED_HOLD,
    selfTestLabel: 'Etiket rulosu takılıyken yazıcıyı kapat. FEED düğmesini basılı tut, yazıcıyı aç ve kendi kendine test sayfası çıkana kadar bırakma.',
    defaultIp: '192.168.123.100',
    netTool: 'üreticinin ağ ayar programı',
    note: 'Çoğu ağ modelinde fabrika adresi 192.168.123.100 olur; kendi ağına uymuyorsa üreticinin ağ ayar programından değiştirilir.',
  },
  {
    id: 'rongta',
    name: 'Rongta',
    blurb: 'RP326, RP332, RP80 ve benzeri',
    selfTest: FEED_HOLD,
    selfTestLabel: null,
    defaultIp: null,
    netTool: null,
    note: 'Fabrika adresi modele göre değişir; fişte yazan adresi kullan.',
  },
  {
    id: 'star',
    name: 'Star',
    blurb: 'TSP100, TSP143, TSP650 ve benzeri',
    selfTest: 'Yazıcıyı kapat. FEED düğmesini basılı tut, yazıcıyı aç; yazıcı kendi kendine test fişini basar.',
    selfTestLabel: null,
    defaultIp: null,
    netTool: 'Star Quick Setup Utility',
    note: 'Ağ ayarlarını değiştirmek gerekirse Star Quick Setup Utility kullanılır.',
  },
  {
    id: 'bixolon',
    name: 'Bixolon',
    blurb: 'SRP-330, SRP-350 ve benzeri',
    selfTest: FEED_HOLD,
    selfTestLabel: null,
    defaultIp: null,
    netTool: 'BIXOLON yazıcı ayar programı',
    note: null,
  },
  {
    id: 'sunmi',
    name: 'Sunmi',
    blurb: 'Sunmi NT311 ve benzeri masaüstü yazıcılar',
    selfTest: 'Yazıcıyı kapat. FEED düğmesini basılı tut, yazıcıyı aç; kendi kendine test fişi çıkar.',
    selfTestLabel: null,
    defaultIp: null,
    netTool: null,
    note: 'Sunmi cihazların içindeki yazıcı bu kasadan kullanılmaz; yalnız ayrı masaüstü yazıcı bağlanır.',
  },
  {
    id: 'diger',
    name: 'Diğer / bilmiyorum',
    blurb: 'Markası listede yok',
    selfTest: "Yazıcıyı kapat. FEED düğmesini basılı tutarak aç. Fiş çıkmazsa kullanım kılavuzundaki 'self-test' (kendi kendine test) adımına bak.",
    selfTestLabel: "Etiket rulosu takılıyken FEED düğmesini basılı tutarak aç. Test sayfası çıkmazsa kullanım kılavuzundaki 'self-test' adımına bak.",
    defaultIp: null,
    netTool: null,
    note: null,
  },
];

/**
 * An unknown or empty id gives the last entry instead of undefined, so callers need no
 * missing-brand case. The `!` holds because the list is a non-empty constant.
 */
export const printerBrandById = (id: string): PrinterBrand =>
  PRINTER_BRANDS.find((b) => b.id === id) ?? PRINTER_BRANDS[PRINTER_BRANDS.length - 1]!;

export type WizardArt = 'takma' | 'besleme' | 'ornek-fis' | 'ag-iki-cihaz' | 'usb' | 'surucu' | 'windows-liste' | 'test';

export interface WizardStep {
  id: string;
  title: string;
  text: string;
  /**
   * Left out altogether, not set to an empty list, on steps without advice.
   */
  tips?: string[];
  art: WizardArt;
  /**
   * Marks a step that offers something to run: "tara" is on the network step about finding the IP
   * address, "test" on the last step of both paths. Other steps are text and picture only.
   */
  action?: 'tara' | 'test';
}

/**
 * Builds the steps anew on each call from the brand's texts. Only the exact value "windows" gives
 * the four USB steps; any other connection string falls through to the five network steps. An
 * unknown brand still gets a full set through the fallback brand.
 */
export function printerWizardSteps(brandId: string, { connection, label }: { connection: string; label: boolean }): WizardStep[] {
  const brand = printerBrandById(brandId);
  const noun = label ? 'Etiket yazıcısı' : 'Yazıcı';
  const testTitle = label ? 'Test etiketi bas' : 'Test fişi bas';
  if (connection === 'windows') {
    // The fallback brand's name is a menu choice, not a maker, and would read wrongly in the
    // sentence. So "diger" gives "Yazıcının sürücüsünü…", while "star" gives "Star yazıcısının
    // sürücüsünü…".
    const whose = brand.id === 'diger' ? 'Yazıcının' : `${brand.name} yazıcısının`;
    return [
      { id: 'usb-tak', art: 'usb', title: 'USB kablosunu tak, yazıcıyı aç', text: `${noun} USB kablosuyla bu bilgisayara bağla ve güç kablosunu takıp aç.` },
      {
        id: 'usb-surucu',
        art: 'surucu',
        title: "Windows'a tanıt",
        text: `${whose} sürücüsünü üreticinin sitesinden kur. Kurulunca yazıcı Windows'ta "Yazıcılar ve tarayıcılar" listesinde görünür.`,
        tips: [
          label
            ? 'Etiket yazıcısı bu kasada ham komutla çalışır; sürücü yalnız Windows listesinde adının görünmesi için gerekir.'
            : 'Listede görünmüyorsa kabloyu başka USB girişine tak, yazıcıyı kapatıp aç.',
        ],
      },
      {
        id: 'usb-sec',
        art: 'windows-liste',
        title: '"Windows yazıcısı"nı seç',
        text: 'Bu pencerede "Yazıcı türü" olarak "Windows yazıcısı"nı seç, altındaki listeden yazıcının adına dokun.',
      },
      {
        id: 'test',
        art: 'test',
        action: 'test',
        title: testTitle,
        text: label
          ? 'Yazıcıda etiket rulosu takılı olsun. Aşağıdaki düğmeye bas; yazıcıdan bir test etiketi çıkmalı.'
          : 'Aşağıdaki düğmeye bas; yazıcıdan bir test fişi çıkmalı. Çıkmazsa önceki adımlara dön.',
      },
    ];
  }
  // Both branches make a new array, so the push below never changes data shared between calls.
  const ipTips = brand.defaultIp
    ? [`${brand.name} yazıcılarda fabrika adresi çoğunlukla ${brand.defaultIp} olur; fişte başka adres yazıyorsa onu kullan.`]
    : [];
  // Added for every brand after the factory address, so the step has at least one tip: two for
  // Epson, one for Rongta.
  ipTips.push('Adresin ilk üç sayısı bu bilgisayarla aynı olmalı (ör. 192.168.1.x).');
  // Filled in order of general use: port, then tool, then note. Epson has both tool and note and
  // gets three tips, Rongta has only a note and gets two, "diger" gets the port tip alone. The
  // step shows at most three, so a fourth one pushed at the end would be cut off.
  const addressTips = ["Port çoğu yazıcıda 9100'dür; değiştirmene gerek yok."];
  if (brand.netTool) addressTips.push(`Adres bu ağa uymuyorsa ${brand.netTool} ile yazıcının adresi değiştirilir.`);
  if (brand.note) addressTips.push(brand.note);
  return [
    {
      id: 'tak',
      art: 'takma',
      title: 'Güç ve ağ kablosunu tak',
      text: `${noun} prize tak. Ağ kablosunun bir ucunu yazıcının arkasındaki ağ girişine, diğer ucunu bu bilgisayarın bağlı olduğu modeme ya da anahtara tak.`,
      tips: ['Kasa ve yazıcı aynı ağda (aynı modemde) olmalı.'],
    },
    {
      id: 'self-test',
      art: 'besleme',
      title: label ? 'Kendi kendine test sayfası bastır' : 'Kendi kendine test fişi bastır',
      text: label ? (brand.selfTestLabel ?? brand.selfTest) : brand.selfTest,
      ...(label ? { tips: ['Etiket yazıcısı etiket boyunu ilk kez öğrenirken birkaç boş etiket çıkarabilir; bu normaldir.'] } : {}),
    },
    {
      id: 'ip',
      art: 'ornek-fis',
      action: 'tara',
      title: 'Fişte IP adresini bul',
      text: 'Çıkan fişte "IP Address" ya da "IP" yazan satırdaki sayıları (ör. 192.168.1.50) not et. Adresi bulamazsan kasa ağda kendisi arayabilir.',
      tips: ipTips,
    },
    {
      id: 'adres',
      art: 'ag-iki-cihaz',
      title: 'Adresi ve portu gir',
      text: 'Bu pencerede "Yazıcı türü" olarak "Ağ yazıcısı"nı seç. Adres kutusuna fişteki IP adresini, port kutusuna 9100 yaz.',
      tips: addressTips.slice(0, 3),
    },
    {
      id: 'test',
      art: 'test',
      action: 'test',
      title: testTitle,
      text: label
        ? 'Aşağıdaki düğmeye bas; yazıcıdan bir test etiketi çıkmalı.'
        : 'Aşağıdaki düğmeye bas; yazıcıdan bir test fişi çıkmalı. Çıkmazsa adresi ve kabloyu kontrol et.',
    },
  ];
}
