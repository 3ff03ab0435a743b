// The bridge transport of one page, as a desktop shell's context isolation has it. A named isolated
// world of the page holds the raw binding (exposed to that world alone) and checks every call against
// the page's channel list; the page's own world gets a MessagePort to it, handed over at document
// start before any page script runs, and the bridge script builds its frozen object on that port.
// Host answers and pushes are delivered in the isolated world and passed on through the port.
import type { CDPSession } from 'playwright-core';
import type { KeyInput } from '../types';
import { isBrowserShortcut } from './keys';

export interface BridgeNames {
  /** The raw binding; only the isolated world sees it. */
  binding: string;
  world: string;
  /** Names of the handover events and of the isolated world's answer and push functions. */
  token: string;
}

export interface BridgePage {
  /** Channels the page may call or send on. */
  channels: readonly string[];
  /** The bridge script that builds the page's object from `__orvaBridge`. */
  script: string;
  devTools: boolean;
  spellcheck: boolean;
}

export interface BridgeCalls {
  /** A call from a frame of the page; resolves the answer as JSON text ("" for none). */
  invoke(channel: string, args: unknown[], frameUrl: string): Promise<string>;
  send(channel: string, args: unknown[], frameUrl: string): void;
  input(input: KeyInput): void;
  /** The page's window changed size. */
  resized(): void;
}

export interface InstalledBridge {
  /** Pushes a message (JSON text, "" for none) to the page's main frame. */
  push(channel: string, text: string): void;
  /** Evaluates an expression in the isolated world of the main frame, out of the page's reach. */
  evaluate(expression: string, userGesture?: boolean): Promise<unknown>;
}

/** Rebuilds a key chord sent by a page; anything else is dropped. */
export function keyInputOf(value: unknown): KeyInput | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.key !== 'string' || v.key.length === 0 || v.key.length > 32) return null;
  const flags = ['control', 'alt', 'shift', 'meta'] as const;
  if (!flags.every((f) => typeof v[f] === 'boolean')) return null;
  return { key: v.key, control: v.control as boolean, alt: v.alt as boolean, shift: v.shift as boolean, meta: v.meta as boolean };
}

/**
 * The page's world: the transport object over the port, then the page's bridge script takes it.
 * Page scripts run in this world later and can replace any builtin, so the transport calls only
 * what it saved before they ran, on the event itself: a replaced getter is never handed an event
 * of the port, so the port never leaves this closure. Host messages come as JSON text, read into
 * fresh arrays, so no property of theirs is looked up where a page could have put one.
 */
export function mainWorldSource(names: BridgeNames, script: string): string {
  const t = JSON.stringify(names.token);
  return `(() => {
  // Taken now, before any page script could replace them.
  const P = Promise, Err = Error, parse = JSON.parse, stringify = JSON.stringify, apply = Reflect.apply, isArray = Array.isArray;
  const indexOf = String.prototype.indexOf, slice = String.prototype.slice;
  const freeze = Object.freeze, create = Object.create, getter = (proto, name) => Object.getOwnPropertyDescriptor(proto, name).get;
  const post = MessagePort.prototype.postMessage, start = MessagePort.prototype.start;
  const listen = EventTarget.prototype.addEventListener, fire = EventTarget.prototype.dispatchEvent;
  const dataOf = getter(MessageEvent.prototype, 'data'), portsOf = getter(MessageEvent.prototype, 'ports');
  const targetOf = getter(Event.prototype, 'currentTarget');
  const cancel = Event.prototype.preventDefault, stop = Event.prototype.stopImmediatePropagation;
  const Ev = Event, Port = MessagePort;
  const pending = create(null);
  const queue = [];
  let seq = 0, port = null, pushHandler = null;
  const deliver = (m) => { if (port) apply(post, port, [m]); else queue[queue.length] = m; };
  const read = (t) => (typeof t === 'string' && t !== '' ? parse(t) : undefined);
  const onMessage = (e) => {
    if (!port || apply(targetOf, e, []) !== port) return;
    const data = apply(dataOf, e, []);
    if (typeof data !== 'string') return;
    // A head of JSON, a line break, then the message's own JSON text: read once, never re-encoded.
    const cut = apply(indexOf, data, ['\\n']);
    if (cut < 0) return;
    let m;
    try { m = parse(apply(slice, data, [0, cut])); } catch { return; }
    if (!isArray(m)) return;
    const text = apply(slice, data, [cut + 1]);
    if (m.length === 3 && m[0] === 'a' && typeof m[1] === 'number') {
      const p = pending[m[1]];
      if (!p) return;
      delete pending[m[1]];
      let value;
      try { if (m[2] !== true) throw new Err('Köprü çağrısı başarısız.'); value = read(text); } catch (err) { p.reject(err); return; }
      p.resolve(value);
    } else if (m.length === 2 && m[0] === 'p' && typeof m[1] === 'string' && pushHandler) {
      try { pushHandler(m[1], read(text)); } catch {}
    }
  };
  apply(listen, window, [${t} + ':port', (e) => {
    const ports = port ? null : apply(portsOf, e, []);
    const given = ports && ports.length === 1 ? ports[0] : null;
    if (!(given instanceof Port)) return;
    apply(cancel, e, []);
    apply(stop, e, []);
    port = given;
    apply(listen, port, ['message', onMessage]);
    apply(start, port, []);
    for (let i = 0; i < queue.length; i++) apply(post, port, [queue[i]]);
    queue.length = 0;
  }, true]);
  apply(fire, window, [new Ev(${t} + ':ask')]);
  const json = (a) => stringify(isArray(a) ? a : []);
  globalThis.__orvaBridge = freeze({
    invoke(channel, args) {
      return new P((resolve, reject) => {
        const id = ++seq;
        const entry = create(null);
        entry.resolve = resolve;
        entry.reject = reject;
        pending[id] = entry;
        deliver({ k: 'invoke', id, c: String(channel), a: json(args) });
      });
    },
    send(channel, args) { deliver({ k: 'send', c: String(channel), a: json(args) }); },
    setPushHandler(handler) { pushHandler = typeof handler === 'function' ? handler : null; },
  });
})();
${script}`;
}

/** The isolated world: the raw binding, the channel check, key chords and window size changes. */
export function isolatedWorldSource(names: BridgeNames, page: Omit<BridgePage, 'script'>): string {
  const t = JSON.stringify(names.token);
  return `(() => {
  const bind = globalThis[${JSON.stringify(names.binding)}];
  if (typeof bind !== 'function') return;
  const allowed = new Set(${JSON.stringify(page.channels)});
  const call = (o) => { try { bind(JSON.stringify(o)); } catch {} };
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = (e) => {
    const m = e.data;
    if (!m || typeof m !== 'object') return;
    const ok = typeof m.c === 'string' && allowed.has(m.c) && typeof m.a === 'string';
    if (m.k === 'invoke' && typeof m.id === 'number') {
      if (ok) call({ k: 'invoke', id: m.id, c: m.c, a: m.a });
      else port1.postMessage(JSON.stringify(['a', m.id, false]) + '\\n');
    } else if (m.k === 'send' && ok) call({ k: 'send', c: m.c, a: m.a });
  };
  // Text only: the page's world reads it into objects of its own making. The host's text follows
  // its head as it came: a floor's answer is large, and encoding it once more costs every poll.
  globalThis[${t} + ':answer'] = (id, ok, text) => port1.postMessage(JSON.stringify(['a', id, ok === true]) + '\\n' + String(text));
  globalThis[${t} + ':push'] = (channel, text) => port1.postMessage(JSON.stringify(['p', String(channel)]) + '\\n' + String(text));
  // The port goes to the page's world once: whichever of the two scripts runs second completes it.
  let handed = false;
  const hand = () => {
    if (handed) return;
    handed = !dispatchEvent(new MessageEvent(${t} + ':port', { ports: [port2], cancelable: true }));
    if (handed) removeEventListener(${t} + ':ask', onAsk, true);
  };
  const onAsk = (e) => { e.stopImmediatePropagation(); hand(); };
  addEventListener(${t} + ':ask', onAsk, true);
  hand();
  const isBrowserShortcut = ${isBrowserShortcut.toString()};
  // Key chords reach the host before the page's own handlers; plain typing is never sent.
  addEventListener('keydown', (e) => {
    if (!e.isTrusted) return;
    if (isBrowserShortcut(e, ${page.devTools})) e.preventDefault();
    if (!(e.ctrlKey || e.altKey || e.metaKey) || typeof e.key !== 'string') return;
    const input = { key: e.key.slice(0, 32), control: e.ctrlKey, alt: e.altKey, shift: e.shiftKey, meta: e.metaKey };
    call({ k: 'input', a: JSON.stringify([input]) });
  }, true);
  ${page.devTools ? '' : "addEventListener('contextmenu', (e) => e.preventDefault(), true);"}
  addEventListener('resize', () => call({ k: 'resize' }));
  ${page.spellcheck ? '' : spellcheckOff}
})();`;
}

// Spell checking follows the nearest "spellcheck" attribute, so the root element's switches it off.
const spellcheckOff = `const off = () => { const r = document.documentElement; if (r) r.spellcheck = false; return !!r; };
  if (!off()) { const mo = new MutationObserver(() => { if (off()) mo.disconnect(); }); mo.observe(document, { childList: true }); }`;

interface ContextEvent {
  context: { id: number; name: string; auxData?: { frameId?: string } };
}

/**
 * Wires the bridge of one page over the host's own DevTools session on it; call before the page's
 * first load. Frame addresses come from the session's own frame events, never from the page.
 */
export async function installBridge(session: CDPSession, names: BridgeNames, page: BridgePage, calls: BridgeCalls): Promise<InstalledBridge> {
  const contexts = new Map<number, string>(); // isolated world context → frame id
  const frameUrls = new Map<string, string>();
  let mainFrame = '';

  session.on('Runtime.executionContextCreated', (e: ContextEvent) => {
    if (e.context.name === names.world && e.context.auxData?.frameId) contexts.set(e.context.id, e.context.auxData.frameId);
  });
  session.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => void contexts.delete(e.executionContextId));
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Page.frameNavigated', (e: { frame: { id: string; url: string; urlFragment?: string; parentId?: string } }) => {
    frameUrls.set(e.frame.id, e.frame.url + (e.frame.urlFragment ?? ''));
    if (!e.frame.parentId) mainFrame = e.frame.id;
  });
  session.on('Page.navigatedWithinDocument', (e: { frameId: string; url: string }) => void frameUrls.set(e.frameId, e.url));
  session.on('Page.frameDetached', (e: { frameId: string }) => void frameUrls.delete(e.frameId));

  const answer = (contextId: number, id: number, ok: boolean, text: string) => {
    const expression = `globalThis[${JSON.stringify(names.token + ':answer')}](${id}, ${ok}, ${JSON.stringify(text)})`;
    session.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  };

  session.on('Runtime.bindingCalled', (e: { name: string; payload: string; executionContextId: number }) => {
    if (e.name !== names.binding) return;
    const frameId = contexts.get(e.executionContextId);
    if (frameId === undefined) return;
    let m: { k?: unknown; id?: unknown; c?: unknown; a?: unknown };
    let args: unknown[] = [];
    try {
      m = JSON.parse(e.payload) as typeof m;
      if (typeof m.a === 'string') {
        const parsed = JSON.parse(m.a) as unknown;
        args = Array.isArray(parsed) ? parsed : [];
      }
    } catch {
      return;
    }
    const frameUrl = frameUrls.get(frameId) ?? '';
    if (m.k === 'input') {
      const input = keyInputOf(args[0]);
      if (input) calls.input(input);
    } else if (m.k === 'resize') calls.resized();
    else if (typeof m.c !== 'string') return;
    else if (m.k === 'send') calls.send(m.c, args, frameUrl);
    else if (m.k === 'invoke' && typeof m.id === 'number') {
      const id = m.id;
      calls.invoke(m.c, args, frameUrl).then(
        (text) => answer(e.executionContextId, id, true, text),
        () => answer(e.executionContextId, id, false, ''),
      );
    }
  });

  await session.send('Page.enable');
  const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string; url: string } } };
  mainFrame = tree.frameTree.frame.id;
  frameUrls.set(mainFrame, tree.frameTree.frame.url);
  await session.send('Runtime.enable');
  await session.send('Runtime.addBinding', { name: names.binding, executionContextName: names.world });
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: isolatedWorldSource(names, page), worldName: names.world });
  await session.send('Page.addScriptToEvaluateOnNewDocument', { source: mainWorldSource(names, page.script) });

  const mainContext = () => [...contexts].find(([, frame]) => frame === mainFrame)?.[0];
  return {
    push(channel, text) {
      const contextId = mainContext();
      if (contextId === undefined) return;
      const expression = `globalThis[${JSON.stringify(names.token + ':push')}](${JSON.stringify(channel)}, ${JSON.stringify(text)})`;
      session.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
    },
    async evaluate(expression, userGesture = false) {
      const contextId = mainContext();
      if (contextId === undefined) throw new Error('Sayfa hazır değil.');
      return session.send('Runtime.evaluate', { expression, contextId, userGesture });
    },
  };
}
