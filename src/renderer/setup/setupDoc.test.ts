// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fiscalActiveFor,
  panelLinkForStep,
  parseSetupState,
  parseSetupStep,
  practiceBannerState,
  practiceSwitched,
  setupCanManage,
  setupStepKind,
  shouldPromptSetup,
  switchPracticeStorage,
  yazarkasaStepDiffers,
  type SetupDocument,
} from './setupDoc';

/**
 * Checks the rules around the setup checklist: how a raw server value is narrowed to a document,
 * who may manage it, when the prompt and the practice banner show, and what a practice switch does
 * to the branch's stored drafts. The parser tables feed in raw values, while the rule tables use
 * `doc`, a complete document with one waiting step, and override the fields the case is about. The
 * storage cases share the jsdom localStorage, so it is emptied before each test of their group.
 */
const doc = (over: Partial<SetupDocument> = {}): SetupDocument => ({
  branch_id: 'b1',
  branch_name: 'Kadıköy',
  yol: null,
  baslandi_at: null,
  deneme: null,
  adimlar: [{ key: 'yazarkasa', baslik: 'Yazarkasa', durum: 'bekliyor', kaynak: 'otomatik', ozet: null }],
  kalan: 1,
  ...over,
});

describe('setup steps as read from the server', () => {
  // A null in the last column means the whole step is refused, which happens when key or title is
  // missing. Other odd values fall back instead: 'bitti' is not a known status and becomes
  // 'bekliyor', and 'ELLE' becomes 'otomatik' because the comparison is exact. Trimming decides
  // whether a summary is blank, but the text kept is the untrimmed one.
  it.each([
    ['no key', { baslik: 'A' }, null],
    ['empty key', { key: '', baslik: 'A' }, null],
    ['no title', { key: 'menu' }, null],
    ['unknown status waits', { key: 'menu', baslik: 'Menü', durum: 'bitti' }, { durum: 'bekliyor', kaynak: 'otomatik', ozet: null }],
    ['hand-made, summary kept untrimmed', { key: 'menu', baslik: 'Menü', durum: 'tamam', kaynak: 'elle', ozet: ' 12 ürün ' }, { durum: 'tamam', kaynak: 'elle', ozet: ' 12 ürün ' }],
    ['blank summary', { key: 'menu', baslik: 'Menü', durum: 'atlandi', kaynak: 'ELLE', ozet: '  ' }, { durum: 'atlandi', kaynak: 'otomatik', ozet: null }],
  ])('%s', (_, value, want) => {
    const got = parseSetupStep(value);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  // A usable server count wins over the list: 3.7 is cut to 3 although one step is listed. With -1
  // the waiting steps are counted instead: 'x' is read as 'bekliyor' and 'tamam' is not waiting,
  // so 1. In the last row step 'a' is dropped before the count, which leaves 'b' alone.
  it.each([
    ['no steps list', { branch_id: 'b1' }, null],
    ['no branch', { adimlar: [] }, null],
    ['server kalan', { branch_id: 'b1', adimlar: [{ key: 'a', baslik: 'A' }], kalan: 3.7 }, 3],
    ['negative kalan counts waiting steps', { branch_id: 'b1', adimlar: [{ key: 'a', baslik: 'A', durum: 'x' }, { key: 'b', baslik: 'B', durum: 'tamam' }], kalan: -1 }, 1],
    ['no kalan, titleless step dropped', { branch_id: 'b1', adimlar: [{ key: 'a' }, { key: 'b', baslik: 'B' }] }, 1],
  ])('document: %s', (_, value, kalan) => {
    const got = parseSetupState(value);
    if (kalan === null) expect(got).toBeNull();
    else expect(got?.kalan).toBe(kalan);
  });

  it('reads practice, path and the write right only in their shapes', () => {
    // started_at is what makes a practice; a missing starter name or branch name becomes an empty
    // string and does not void the document.
    expect(parseSetupState({ branch_id: 'b', adimlar: [], deneme: { started_at: 't' }, yol: 'gecis', yazabilir: true })).toMatchObject({
      deneme: { started_at: 't', started_by_name: '' },
      yol: 'gecis',
      yazabilir: true,
      branch_name: '',
    });
    // Each optional field fails on its own here: no started_at, an unlisted path, and a text where
    // a boolean is needed. The document itself still parses.
    const plain = parseSetupState({ branch_id: 'b', adimlar: [], deneme: { started_by_name: 'A' }, yol: 'eski', yazabilir: 'evet' })!;
    expect(plain.deneme).toBeNull();
    expect(plain.yol).toBeNull();
    // The write right is left off rather than set to false. False would shut out even an owner,
    // while a missing value lets the role decide.
    expect('yazabilir' in plain).toBe(false);
  });
});

describe('who sees what of the setup', () => {
  // A boolean from the server beats the role in both directions: false stops an owner, true lets a
  // cashier in. The role counts in the first two rows, where the document says nothing.
  it.each([
    [undefined, 'cashier', false],
    [undefined, 'branch_manager', true],
    [false, 'owner', false],
    [true, 'cashier', true],
  ])('yazabilir %s with role %s -> %s', (yazabilir, role, want) => {
    const d = doc(yazabilir === undefined ? {} : { yazabilir });
    expect(setupCanManage(d, role)).toBe(want);
  });

  it('banner and prompt', () => {
    expect(practiceBannerState(doc(), true)).toEqual({ visible: false, canEnd: false });
    // Everyone sees that practice is running, also those who may not end it.
    expect(practiceBannerState(doc({ deneme: { started_at: 't', started_by_name: '' } }), false)).toEqual({ visible: true, canEnd: false });
    expect(shouldPromptSetup({ document: doc(), canManage: true, prompted: false })).toBe(true);
    expect(shouldPromptSetup({ document: doc(), canManage: true, prompted: true })).toBe(false);
    // A recorded start silences the prompt by itself, even when this user was not prompted yet.
    expect(shouldPromptSetup({ document: doc({ baslandi_at: 't' }), canManage: true, prompted: false })).toBe(false);
  });

  it.each([
    ['tamam', true],
    ['bekliyor', false],
  ])('fiscal step report %s differs: %s', (status, want) => {
    // The default document holds the 'yazarkasa' step as 'bekliyor', so a report of 'tamam'
    // differs and 'bekliyor' does not.
    expect(yazarkasaStepDiffers(status, doc(), true)).toBe(want);
    expect(yazarkasaStepDiffers(status, doc(), false)).toBe(false);
  });

  it('step kinds and panel links', () => {
    expect(['yazicilar', 'yazarkasa', 'menu', 'garson'].map(setupStepKind)).toEqual(['yazicilar', 'yazarkasa', 'panel', 'panel']);
    // All trailing slashes of the base are stripped, because the step path brings its own leading
    // one.
    expect(panelLinkForStep('https://orva.app//', 'masalar')).toBe('https://orva.app/merchant/reservations/floor');
    // 'garson' has no path of its own and lands on the general setup page.
    expect(panelLinkForStep('https://orva.app', 'garson')).toBe('https://orva.app/merchant/adisyon-kurulum');
  });

  // From the one active row, each other row changes a single input, showing that the device
  // setting, a sample check and practice mode can each turn the register off alone.
  it.each([
    [true, {}, false, true],
    [true, { ornek: true }, false, false],
    [true, {}, true, false],
    [false, {}, false, false],
  ])('fiscal register active (device %s, check %o, practice %s) -> %s', (device, check, practice, want) => {
    expect(fiscalActiveFor(device, check, practice)).toBe(want);
  });
});

describe('practice switches', () => {
  // Builds a document with practice running; the start time is a parameter because two practices
  // are told apart by it.
  const on = (at: string) => doc({ deneme: { started_at: at, started_by_name: '' } });
  // Going from 'a' to 'b' is a switch although practice is on both times. A null document counts
  // as practice off, so it differs from a running one, whereas undefined as the previous value
  // gives no switch at all.
  it.each([
    ['first start without a stored document', undefined, on('a'), false],
    ['started on another till', doc(), on('a'), true],
    ['restarted', on('a'), on('b'), true],
    ['ended', on('a'), doc(), true],
    ['same practice', on('a'), on('a'), false],
    ['removed document after practice', on('a'), null, true],
  ])('%s', (_, prev, next, want) => expect(practiceSwitched(prev, next)).toBe(want));

  // A set-aside copy left by one test would stop the next one from storing its own, since an
  // existing copy is not overwritten.
  beforeEach(() => localStorage.clear());

  it('sets the real counter draft aside while practice runs and brings it back when it ends', () => {
    localStorage.setItem('adisyon.tezgah-taslak.b1', '{"lines":["gercek"]}');
    localStorage.setItem('adisyon.sepet.b1', '["gercek"]');
    switchPracticeStorage('b1', true);
    expect(localStorage.getItem('adisyon.tezgah-taslak.b1')).toBeNull();
    expect(localStorage.getItem('adisyon.sepet.b1')).toBeNull();
    // Practice writes its own draft, and practice restarts elsewhere: the real one stays aside.
    localStorage.setItem('adisyon.tezgah-taslak.b1', '{"lines":["ornek"]}');
    // The second start finds the copy already there, so the 'ornek' draft is removed without
    // replacing the real one.
    switchPracticeStorage('b1', true);
    localStorage.setItem('adisyon.sepet.b1', '["ornek"]');
    // Ending removes both working keys first and then writes back what was set aside, so the
    // practice cart cannot survive next to the real draft.
    switchPracticeStorage('b1', false);
    expect(localStorage.getItem('adisyon.tezgah-taslak.b1')).toBe('{"lines":["gercek"]}');
    expect(localStorage.getItem('adisyon.sepet.b1')).toBe('["gercek"]');
    // The copy must be used up, or a later practice would keep this old draft instead of the one
    // current by then.
    expect(localStorage.getItem('adisyon.deneme-oncesi.b1')).toBeNull();
  });

  it('ending practice with nothing set aside clears the practice draft only', () => {
    localStorage.setItem('adisyon.tezgah-taslak.b1', 'ornek');
    localStorage.setItem('adisyon.tezgah-taslak.b2', 'baska');
    // Without a copy the call stops after removing the keys of 'b1'. The keys end in the branch
    // id, which is why 'b2' is not touched.
    switchPracticeStorage('b1', false);
    expect(localStorage.getItem('adisyon.tezgah-taslak.b1')).toBeNull();
    expect(localStorage.getItem('adisyon.tezgah-taslak.b2')).toBe('baska');
  });
});
