// The register page's one customer display publisher: it composes the display message from the
// brand, the loyalty programme, the lock and the screens' view layers, and sends it to the host only
// when it changed. Nothing here waits for or reports an answer.
import type { DisplayMessage, DisplayProgram, DisplayView } from '../../shared/customerDisplay';
import { getBridge } from '../api/bridge';

export const LAYER_ORDER = ['payment', 'ticket', 'sale'] as const;
export type DisplayLayer = (typeof LAYER_ORDER)[number];

const state = {
  layers: new Map<string, DisplayView>(),
  brand: null as string | null,
  program: null as DisplayProgram | null,
  blocked: false,
  lastJson: '',
};

export function composeDisplayMessage(): DisplayMessage {
  let view: DisplayView = { kind: 'bosta' };
  if (!state.blocked) {
    for (const name of LAYER_ORDER) {
      const layer = state.layers.get(name);
      if (layer) {
        view = layer;
        break;
      }
    }
  }
  return { brand: state.brand, program: state.program, view };
}

function publish(): void {
  const message = composeDisplayMessage();
  const json = JSON.stringify(message);
  if (json === state.lastJson) return;
  state.lastJson = json;
  try {
    getBridge()?.display.publish(message);
  } catch {
    /* a display that misses one message gets the next */
  }
}

export function setDisplayBrand(brand: string | null): void {
  const t = typeof brand === 'string' ? brand.trim() : '';
  state.brand = t === '' ? null : t;
  publish();
}

export function setDisplayProgram(program: DisplayProgram | null): void {
  state.program = program;
  publish();
}

export function setDisplayBlocked(blocked: boolean): void {
  state.blocked = blocked;
  publish();
}

export function setDisplayLayer(name: DisplayLayer, view: DisplayView | null): void {
  if (view) state.layers.set(name, view);
  else state.layers.delete(name);
  publish();
}

/** Back to the page's first state (tests). */
export function resetDisplayPublisher(): void {
  state.layers.clear();
  state.brand = null;
  state.program = null;
  state.blocked = false;
  state.lastJson = '';
}
