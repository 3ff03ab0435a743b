// The customer display in the host: the full-screen customer window on a second monitor, the
// preview window, the till's display settings and the "display:" channels of the register page.
import {
  DEFAULT_SETTINGS,
  DISPLAY_IPC,
  sanitizeMessage,
  TEST_MS,
  type DisplayFrame,
  type DisplayMessage,
  type DisplaySettings,
} from '../../shared/customerDisplay';
import { downloadUrlFor } from '../../shared/inviteUrl';
import { config, isPackaged, rendererDevUrl } from '../config';
import { errText, log as defaultLog, type Logger } from '../log';
import { platform as currentPlatform } from '../platform';
import type { IpcSender, Platform, PlatformWindow, WindowOptions } from '../platform/types';
import * as registry from '../window';
import { describeMonitors, pickDisplay, type DisplayMonitor } from './displays';
import { loadSettings, sanitizeSettings, saveSettings } from './settings';

export { describeMonitors, pickDisplay, type DisplayMonitor } from './displays';
export { sanitizeSettings, type DisplaySettings } from './settings';
export { displayPageUrl } from '../window';

/**
 * Every monitor change restarts this wait: changes at 0 and 200 ms lead to one placement at 500
 * ms.
 */
export const PLACE_DEBOUNCE_MS = 300;

/**
 * What the register page gets as an answer and as a push. showing_on is null without a customer
 * window, and also while the monitor it was placed on is missing from the current list.
 */
export interface DisplayStatus {
  settings: DisplaySettings;
  displays: DisplayMonitor[];
  showing_on: DisplayMonitor | null;
  preview_open: boolean;
}

/**
 * The windows and the platform come as functions because they are looked up at each use; the
 * register window may not exist at that moment.
 */
export interface CustomerDisplayDeps {
  platform: () => Platform;
  getMainWindow: () => PlatformWindow | null;
  markAux: (win: PlatformWindow) => void;
  onMainClosed: (hook: () => void) => void;
  isOwnUrl: (text: unknown) => boolean;
  pageUrl: string;
  devTools: boolean;
  /** The loyalty app's download page shown on the display. */
  downloadUrl: string;
  log: Logger;
}

/** The sample sale of a test, in the programme and brand of the last message. */
export function sampleMessage(last: DisplayMessage): DisplayMessage {
  // An empty unit name falls back to 'Drip' as well, not only a missing programme.
  const unit = last.program?.unit_name || 'Drip';
  return {
    brand: last.brand,
    program: last.program ?? { unit_name: unit, unit_plural: unit, headline: null, headlines: [] },
    view: {
      kind: 'satis',
      lines: [
        { name: 'Latte', detail: 'Büyük · Yulaf', qty: 2, total_kurus: 18000, badge: null },
        { name: 'Su', detail: null, qty: 1, total_kurus: 2500, badge: null },
        { name: 'Kurabiye', detail: null, qty: 1, total_kurus: 0, badge: 'ikram' },
      ],
      subtotal_kurus: 20500,
      discount_kurus: 500,
      total_kurus: 20000,
      customer: {
        member_label: 'ORVA üyesi #128',
        program_name: 'Kahve kartı',
        unit_name: unit,
        current: 4,
        target: 6,
        preview_units: 1,
        reward: null,
      },
      orva: true,
      preview_units: null,
    },
  };
}

/**
 * Keeps all state in one closure, and opens nothing before setupCustomerDisplay. Content and
 * placement take separate paths: a published message is stored in lastMessage and sent out by
 * pushAll, while settings and monitor changes go through apply, which opens, moves or destroys the
 * customer window.
 */
export function createCustomerDisplay(deps: CustomerDisplayDeps) {
  const log = deps.log;
  let settings: DisplaySettings = { ...DEFAULT_SETTINGS };
  // The idle view, shown until the register page publishes its first valid message.
  let lastMessage: DisplayMessage = { brand: null, program: null, view: { kind: 'bosta' } };
  let customer: PlatformWindow | null = null;
  // Where the customer window was last placed, with boundsKey; apply compares both with the new
  // target. They are reset whenever customer is cleared.
  let targetId: number | null = null;
  let boundsKey = '';
  let preview: PlatformWindow | null = null;
  // Also the sign that a test is running: currentFrame shows the sample as long as this is set, so
  // it must be null again before the real message is pushed.
  let testTimer: ReturnType<typeof setTimeout> | null = null;
  let placeTimer: ReturnType<typeof setTimeout> | null = null;

  const p = () => deps.platform();
  const alive = (w: PlatformWindow | null): w is PlatformWindow => !!w && !w.isDestroyed();

  // Guards every channel. The window alone is not enough, since it could be showing a foreign
  // page; the frame's address must be the host's own too.
  function fromMain(sender: IpcSender): boolean {
    const main = deps.getMainWindow();
    return !!main && main.contents.id === sender.contentsId && deps.isOwnUrl(sender.frameUrl);
  }

  // Reads the monitors anew on each call and copies the settings, so a caller cannot change the
  // ones in force.
  function status(): DisplayStatus {
    const displays = describeMonitors(p().screen.getAllDisplays());
    const showing = alive(customer) ? (displays.find((d) => d.id === targetId) ?? null) : null;
    return { settings: { ...settings }, displays, showing_on: showing, preview_open: alive(preview) };
  }

  const changed = () => {
    const main = deps.getMainWindow();
    if (main) p().ipc.send(main.contents.id, DISPLAY_IPC.changed, status());
  };

  const frameOf = (message: DisplayMessage, test: boolean): DisplayFrame => ({
    ...message,
    download_url: deps.downloadUrl,
    test,
  });
  // Chosen at the moment of sending, so a page that loads or reloads during a test gets the sample
  // too.
  const currentFrame = (): DisplayFrame => (testTimer ? frameOf(sampleMessage(lastMessage), true) : frameOf(lastMessage, false));

  function pushAll(): void {
    for (const w of [customer, preview]) {
      // A page still loading is skipped without loss: its did-finish-load handler sends the frame
      // then in force.
      if (alive(w) && !w.contents.isLoading()) p().ipc.send(w.contents.id, DISPLAY_IPC.view, currentFrame());
    }
  }

  // Each window gets its own reloaded flag, so a newly opened window may again reload once after a
  // crash.
  function wire(win: PlatformWindow, name: string): void {
    let reloaded = false;
    win.contents.on('did-finish-load', () => {
      if (alive(win)) p().ipc.send(win.contents.id, DISPLAY_IPC.view, currentFrame());
    });
    win.contents.on('did-fail-load', (f) => {
      if (f.isMainFrame) log.error(`${name} yüklenemedi (${f.code} ${f.description})`);
    });
    win.contents.on('render-process-gone', (d) => {
      log.error(`${name} süreci kapandı: ${d.reason} (${d.exitCode})`);
      if (!reloaded && alive(win)) {
        reloaded = true;
        win.contents.reload();
      }
    });
  }

  const pageOptions = (): Pick<WindowOptions, 'bridge' | 'devTools' | 'spellcheck' | 'backgroundColor'> => ({
    bridge: 'display',
    devTools: deps.devTools,
    spellcheck: false,
    backgroundColor: '#f6f5fb',
  });

  function load(win: PlatformWindow, failText: string): void {
    win.loadURL(deps.pageUrl).catch((err) => log.error(failText, errText(err, 200)));
  }

  function openCustomer(target: { id: number; bounds: { x: number; y: number; width: number; height: number } }): void {
    const b = target.bounds;
    const win = p().windows.create({
      title: 'ORVA müşteri ekranı',
      x: b.x,
      y: b.y,
      width: b.width,
      height: b.height,
      frame: false,
      show: false,
      focusable: false,
      skipTaskbar: true,
      ...pageOptions(),
    });
    customer = win;
    deps.markAux(win);
    // Shown only when the page is ready to paint, which avoids an empty window. Full screen
    // follows on the monitor the bounds have put it on.
    win.on('ready-to-show', () => {
      if (!alive(win)) return;
      win.show();
      win.setFullScreen(true);
    });
    // Acts only when the window closes by some other way than apply or closeCustomerDisplay, which
    // clear customer first. The next apply then finds no window and opens one again.
    win.on('closed', () => {
      if (customer !== win) return;
      customer = null;
      targetId = null;
      boundsKey = '';
      changed();
    });
    wire(win, 'Müşteri ekranı');
    targetId = target.id;
    boundsKey = JSON.stringify(b);
    load(win, 'Müşteri ekranı yüklenemedi:');
  }

  function openPreview(): void {
    if (alive(preview)) return;
    const win = p().windows.create({ title: 'Müşteri ekranı — önizleme', width: 960, height: 540, show: false, ...pageOptions() });
    preview = win;
    deps.markAux(win);
    win.on('ready-to-show', () => alive(win) && win.show());
    win.on('closed', () => {
      if (preview !== win) return;
      preview = null;
      changed();
    });
    wire(win, 'Önizleme');
    load(win, 'Önizleme yüklenemedi:');
  }

  // Brings the customer window in line with the settings and monitors: no target destroys it, a
  // target without a window opens one, and an existing window is moved only if needed. Calling it
  // again with nothing changed does nothing.
  function apply(): void {
    const monitors = p().screen.getAllDisplays();
    const target = pickDisplay(settings, monitors);
    if (!target) {
      if (alive(customer)) {
        const w = customer;
        // Cleared before destroy, so the closed handler returns early and the status is left to
        // the caller to push once.
        customer = null;
        targetId = null;
        boundsKey = '';
        w.destroy();
      }
      return;
    }
    if (!alive(customer)) {
      openCustomer(target);
      return;
    }
    const key = JSON.stringify(target.bounds);
    // The same monitor at the same place: returning here spares the display a flicker out of full
    // screen.
    if (target.id === targetId && key === boundsKey) return;
    // Full screen is left first so that the new bounds take hold, then entered again on the
    // monitor they lie on.
    customer.setFullScreen(false);
    customer.setBounds(target.bounds);
    customer.setFullScreen(true);
    targetId = target.id;
    boundsKey = key;
  }

  function scheduleApply(): void {
    if (placeTimer) clearTimeout(placeTimer);
    placeTimer = setTimeout(() => {
      placeTimer = null;
      try {
        apply();
      } catch (err) {
        log.error('Müşteri ekranı uygulanamadı:', errText(err, 200));
      }
      // Sent even if the placement failed, because the list of monitors may have changed anyway.
      changed();
    }, PLACE_DEBOUNCE_MS);
  }

  // Runs when the register window closes. Stopping the timers keeps a pending placement from
  // opening a new window afterwards, and clearing the references before destroying keeps the
  // closed handlers from pushing a status.
  function closeCustomerDisplay(): void {
    if (testTimer) clearTimeout(testTimer);
    if (placeTimer) clearTimeout(placeTimer);
    testTimer = null;
    placeTimer = null;
    const windows = [customer, preview];
    customer = null;
    preview = null;
    targetId = null;
    boundsKey = '';
    for (const w of windows) if (alive(w)) w.destroy();
  }

  // Meant to run once per instance: the close hook, the channels and the monitor listener are
  // registered anew on each call.
  function setupCustomerDisplay(): void {
    const userData = p().app.getUserDataPath();
    settings = loadSettings(userData);
    deps.onMainClosed(closeCustomerDisplay);
    const ipc = p().ipc;
    ipc.on(DISPLAY_IPC.publish, (sender, raw) => {
      try {
        if (!fromMain(sender)) return;
        const msg = sanitizeMessage(raw);
        // A refused message leaves the last valid one on the display.
        if (!msg) return;
        lastMessage = msg;
        // During a test the message is only stored; the end of the test pushes it.
        if (!testTimer) pushAll();
      } catch (err) {
        log.error('display:publish hatası:', errText(err, 200));
      }
    });
    ipc.handle(DISPLAY_IPC.status, (sender) => {
      try {
        return fromMain(sender) ? status() : null;
      } catch {
        return null;
      }
    });
    ipc.handle(DISPLAY_IPC.save, (sender, raw) => {
      try {
        if (!fromMain(sender)) return null;
        const next = sanitizeSettings(raw);
        if (!next) return status();
        // Set before apply, which reads it to choose the monitor.
        settings = next;
        saveSettings(userData, next, log);
        apply();
        const s = status();
        changed();
        return s;
      } catch (err) {
        log.error('display:save hatası:', errText(err, 200));
        return null;
      }
    });
    ipc.handle(DISPLAY_IPC.preview, (sender) => {
      try {
        if (!fromMain(sender)) return null;
        if (alive(preview)) {
          const w = preview;
          // Asking again closes an open preview. The reference goes first, so the closed handler
          // stays silent and only the push below is sent.
          preview = null;
          w.destroy();
        } else openPreview();
        const s = status();
        changed();
        return s;
      } catch (err) {
        log.error('display:preview hatası:', errText(err, 200));
        return null;
      }
    });
    ipc.handle(DISPLAY_IPC.test, (sender) => {
      try {
        if (!fromMain(sender)) return undefined;
        // The customer window is enough to show the sample; the preview opens only if neither
        // window exists.
        if (!alive(customer) && !alive(preview)) {
          openPreview();
          changed();
        }
        if (testTimer) clearTimeout(testTimer);
        // Must be set before the pushAll below, which sends the sample only while the timer is
        // set. A new test replaces the old timer and so gets the full time.
        testTimer = setTimeout(() => {
          testTimer = null;
          pushAll();
        }, TEST_MS);
        pushAll();
      } catch (err) {
        log.error('display:test hatası:', errText(err, 200));
      }
      return undefined;
    });
    p().screen.onChanged(() => scheduleApply());
    // The first placement is made at once, without the wait that monitor changes get.
    apply();
  }

  return { setupCustomerDisplay, closeCustomerDisplay, status };
}

let instance: ReturnType<typeof createCustomerDisplay> | null = null;

/**
 * Builds the shared instance on first use, so importing the module neither opens a window nor
 * registers a channel.
 */
function current() {
  instance ??= createCustomerDisplay({
    platform: currentPlatform,
    getMainWindow: registry.getMainWindow,
    markAux: registry.markAux,
    onMainClosed: registry.onMainClosed,
    isOwnUrl: registry.isOwnUrl,
    pageUrl: registry.displayPageUrl(rendererDevUrl),
    devTools: !isPackaged,
    downloadUrl: downloadUrlFor(config.channel),
    log: defaultLog,
  });
  return instance;
}

/** Tests: start again with no windows and default settings. */
export function resetCustomerDisplay(): void {
  instance = null;
}

export const setupCustomerDisplay = (): void => current().setupCustomerDisplay();
export const closeCustomerDisplay = (): void => current().closeCustomerDisplay();
