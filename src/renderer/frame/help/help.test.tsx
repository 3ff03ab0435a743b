// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useHelp } from '../../api/contexts';
import { BRANCH, flush, renderPage, withFakeBridge } from '../../testing/pageTest';
import { HelpProvider } from './HelpProvider';
import { HelpRequestForm, type HelpCapture } from './HelpRequestForm';
import { UpdateBanner } from './UpdateBanner';

/**
 * The base sync state for each test. The offline case copies it and changes the phase alone, which
 * is what the form's offline check reacts to.
 */
const online = { phase: 'cevrimici', pending: 0, issues: 0, blocked: 0, lastSyncAt: null, offlineSince: null, bootOffline: false };
const shot = { preview: 'data:image/jpeg;base64,AAAA', width: 1280, height: 720, bytes: 4 };
const noShot = { preview: null, width: 0, height: 0, bytes: 0 };

/**
 * A new fake bridge per test keeps recorded calls and prepared answers from leaking into the next
 * one.
 */
let fake: ReturnType<typeof withFakeBridge>;
beforeEach(() => {
  fake = withFakeBridge();
  fake.answer('sync:state', online);
});
// The page is unmounted before the bridge goes, so effects that clean up can still reach it.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

const note = () => screen.getByLabelText('Ne oldu?') as HTMLTextAreaElement;
/**
 * Replaces the whole field value in one change event, so a second call overwrites the first text
 * and does not add to it.
 */
const type = (text: string) => fireEvent.change(note(), { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: 'Gönder' }) as HTMLButtonElement;
/**
 * Keeps the first argument of each recorded send, in call order.
 */
const sent = () => fake.callsTo('help:send').map(([input]) => input as Record<string, unknown>);

/**
 * The flush inside act lets pending promises and the updates they cause settle before a test looks
 * at the form.
 */
async function openForm(capture: HelpCapture = shot) {
  renderPage(<HelpRequestForm branchId={BRANCH} capture={capture} onClose={() => {}} />);
  await act(flush);
}

describe('help form', () => {
  // The limits are counted after trimming, with inner spaces included: '  yazıcı ok  ' becomes 6 +
  // 1 + 2 = 9 characters and is refused, while 'yazıcı yok' has 10 and passes. The blank rows show
  // that the rule's message stays away until something is typed.
  it.each<[string, string, string, boolean]>([
    ['nothing typed', '', 'En az 10 harf', false],
    ['only spaces', '      ', 'En az 10 harf', false],
    ['nine letters and spaces', '  yazıcı ok  ', 'Sorunu en az 10 harfle anlat.', false],
    ['ten letters', 'yazıcı yok', 'En az 10 harf', true],
  ])('note rule: %s', async (_name, text, hint, enabled) => {
    await openForm();
    type(text);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(sendButton().disabled).toBe(!enabled);
  });

  it('counts an emoji as one character and stops at 1000', async () => {
    await openForm();
    // Nine emoji are 18 UTF-16 units, so counting by string length would show 18 and enable the
    // button. One more reaches the minimum of ten.
    type('😀😀😀😀😀😀😀😀😀');
    expect(screen.getByText('9 / 1000')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    type('😀'.repeat(10));
    expect(sendButton().disabled).toBe(false);
    // The five characters over the limit are cut before the note is stored, so the counter reads
    // exactly 1000.
    type('a'.repeat(1005));
    expect(screen.getByText('1000 / 1000')).toBeTruthy();
  });

  it('sends the trimmed note with the picture and log switches, keeping one id across tries', async () => {
    // Taken from the front one at a time: the first send fails and the second succeeds.
    const answers = [
      { ok: false, status: 0, code: 'NETWORK', message: '' },
      { ok: true, data: { ticket_id: 'YRD-000001' } },
    ];
    fake.answer('help:send', () => answers.shift());
    await openForm();
    type('  Mutfak yazıcısı basmıyor  ');
    // The log is switched off before the first send and the picture between the two, so each
    // switch can be seen in the requests.
    fireEvent.click(screen.getByRole('switch', { name: /Günlük dosyasını ekle/ }));
    fireEvent.click(sendButton());
    expect(await screen.findByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: /Ekran görüntüsünü ekle/ }));
    fireEvent.click(sendButton());
    const done = await screen.findByRole('dialog', { name: 'Yardım iste' });
    await waitFor(() => expect(within(done).getByRole('status').textContent).toContain('Talebin ORVA destek ekibine iletildi.'));
    const [first, second] = sent();
    expect(first).toEqual({ branchId: BRANCH, clientId: expect.any(String), note: 'Mutfak yazıcısı basmıyor', includeScreenshot: true, includeLog: false });
    // Spreading the first request also requires the same clientId, which is how the test proves
    // that a retry keeps its id. The screenshot flag is the one difference allowed.
    expect(second).toEqual({ ...first, includeScreenshot: false });
  });

  it('a refusal with a wait says how long to wait', async () => {
    // The expected text joins the server's message with the wait taken from retryAfter.
    fake.answer('help:send', { ok: false, status: 429, code: 'RATE_LIMITED', message: 'Çok sık yardım istedin.', retryAfter: 30 });
    await openForm();
    type('Mutfak yazıcısı basmıyor');
    fireEvent.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Çok sık yardım istedin. (30 sn sonra tekrar dene)');
  });

  it('without a picture says so and never sends one; offline it waits', async () => {
    fake.answer('help:send', { ok: true, data: { ticket_id: 'YRD-000002' } });
    await openForm(noShot);
    expect(screen.getByText('Ekran görüntüsü alınamadı. Notunla birlikte gönderilir.')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: /Ekran görüntüsünü/ })).toBeNull();
    type('Fiş çıkmıyor hiç');
    fireEvent.click(sendButton());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].includeScreenshot).toBe(false);
    // The first form is unmounted so that the label and button queries below find a single form.
    cleanup();

    fake.answer('sync:state', { ...online, phase: 'cevrimdisi' });
    await openForm();
    // The note is long enough to pass the rule, so the disabled button can come just from being
    // offline.
    type('Fiş çıkmıyor hiç');
    expect(screen.getByText('Yardım için internet gerekli.')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
  });
});

describe('help provider', () => {
  // A small consumer of the help context, standing where a menu entry would be: it shows whether
  // help is offered and calls open.
  function Opener() {
    const help = useHelp();
    return (
      <button type="button" disabled={!help.available} onClick={help.open}>
        Yardım iste
      </button>
    );
  }

  it('takes one picture for two quick presses, opens the form and discards on close', async () => {
    fake.answer('help:capture', { ok: true, data: shot });
    fake.answer('help:discard', null);
    renderPage(<HelpProvider branch={{ id: BRANCH }}><Opener /></HelpProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Yardım iste' }));
    // The second press arrives while the provider is still waiting for its two frames. The
    // capturing ref blocks it at once, where a state value would not change until the next render.
    fireEvent.click(screen.getByRole('button', { name: 'Yardım iste' }));
    const form = await screen.findByRole('dialog', { name: 'Yardım iste' });
    expect(fake.callsTo('help:capture')).toHaveLength(1);
    expect(within(form).getByRole('img', { name: 'Ekran görüntüsü' })).toBeTruthy();
    fireEvent.click(within(form).getByRole('button', { name: 'Vazgeç' }));
    // Closing removes the form and asks the host to drop the picture in the same step, so both can
    // be checked without waiting.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.callsTo('help:discard')).toHaveLength(1);
  });

  it('is not offered without a branch, and a failed capture opens the form without a picture', async () => {
    renderPage(<HelpProvider branch={null}><Opener /></HelpProvider>);
    expect((screen.getByRole('button', { name: 'Yardım iste' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    // No capture answer is prepared here. Whether the call throws or returns something unusable,
    // the provider falls back to the empty capture and still opens the form.
    renderPage(<HelpProvider branch={{ id: BRANCH }}><Opener /></HelpProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Yardım iste' }));
    expect(await screen.findByText('Ekran görüntüsü alınamadı. Notunla birlikte gönderilir.')).toBeTruthy();
  });
});

describe('update banner', () => {
  it('is hidden until a version is ready', () => {
    // The state is a download at 40 percent; any kind other than 'ready' renders nothing.
    renderPage(<UpdateBanner state={{ kind: 'downloading', version: '0.2.0', percent: 40 }} />);
    expect(screen.queryByRole('button', { name: 'Yeniden başlat' })).toBeNull();
  });

  // The last two columns are the strip's text and the toast. Unsaved work changes the strip and
  // raises no toast, while the other two leave the version in the strip and explain themselves in
  // a toast.
  it.each<[string, unknown, string | null, string | null]>([
    ['unsaved work', { ok: false, reason: 'busy' }, 'Açık adisyon var. Satışı bitirince yeniden başlat ya da programı kapatınca kendiliğinden kurulur.', null],
    ['not ready', { ok: false, reason: 'not-ready' }, 'Yeni sürüm hazır (0.2.0)', 'Yeni sürüm henüz hazır değil. Biraz sonra tekrar dene.'],
    ['a broken call', undefined, 'Yeni sürüm hazır (0.2.0)', 'Yeniden başlatılamadı. Programı kapatıp tekrar aç.'],
  ])('answers a restart refused for %s', async (_name, answer, strip, toast) => {
    if (answer) fake.answer('upd:restart', answer);
    renderPage(<UpdateBanner state={{ kind: 'ready', version: '0.2.0' }} />);
    const button = screen.getByRole('button', { name: 'Yeniden başlat' }) as HTMLButtonElement;
    fireEvent.click(button);
    await act(flush);
    expect(screen.getByText(strip!)).toBeTruthy();
    // After each refusal the button must work again so that the restart can be retried.
    expect(button.disabled).toBe(false);
    if (toast) expect(screen.getByRole('alert').textContent).toContain(toast);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stays busy while the host restarts', async () => {
    // A successful answer returns before the busy state is cleared, so the button stays disabled
    // until the host closes the window.
    fake.answer('upd:restart', { ok: true });
    renderPage(<UpdateBanner state={{ kind: 'ready', version: '0.2.0' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Yeniden başlat' }));
    await act(flush);
    expect((screen.getByRole('button', { name: 'Yeniden başlat' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
