// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sanitizeMessage, type DisplayMessage, type DisplayView } from '../../shared/customerDisplay';
import { withFakeBridge } from '../testing/pageTest';
import { useDisplayLayer, useDisplayLayerSoon } from './closingLayer';
import {
  composeDisplayMessage,
  resetDisplayPublisher,
  setDisplayBlocked,
  setDisplayBrand,
  setDisplayLayer,
  setDisplayProgram,
  type DisplayLayer,
} from './publisher';
import { closingView, paymentView, saleView } from './views';

/**
 * A new object on each call with equal content for the same quantity, which lets the tests tell
 * comparing by content from comparing by identity.
 */
const sale = (qty = 1) => saleView({ id: 'c1', customer: null, lines: [{ name: 'Latte', qty, unit_price_kurus: 500 }] });
const payment = paymentView({ check: { id: 'c1', customer: null }, method: 'nakit', due: 500, tendered: 1000, change: 500 });
/**
 * A closing view has no layer of its own; the tests put it into the payment or the ticket layer.
 */
const closing = closingView({ id: 'c1', total_kurus: 500, payments: [{ method: 'nakit', change_kurus: 500 }] });
const programme = { unit_name: 'damga', unit_plural: 'damga', headline: 'Her 6 kahveye 1 bedava', headlines: ['Her 6 kahveye 1 bedava'] };

let fake: ReturnType<typeof withFakeBridge>;
/**
 * The first argument of each publish call, oldest first. It reads the current fake, so it starts
 * empty again when a test installs a new one.
 */
const sent = () => fake.callsTo('display:publish').map(([m]) => m as DisplayMessage);
const kinds = () => sent().map((m) => m.view.kind);

// The publisher keeps its state in the module, where it outlives a test; without the reset, old
// layers or the last sent JSON would decide what the next test sees.
beforeEach(() => {
  resetDisplayPublisher();
  fake = withFakeBridge();
});
// Unmounting removes the screens' layers and so publishes again, which is why it comes before the
// bridge is taken away.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

describe('layer order', () => {
  // In the "ticket over sale" row the sale layer holds an idle view, so "satis" can only have come
  // from the ticket. Layers are set lowest first there, and the result must follow LAYER_ORDER and
  // not the order of the calls.
  it.each<[string, [DisplayLayer, DisplayView][], string]>([
    ['no layer is idle', [], 'bosta'],
    ['payment over ticket', [['ticket', sale()], ['payment', payment]], 'odeme'],
    ['payment over sale', [['sale', sale()], ['payment', closing]], 'kapanis'],
    ['ticket over sale', [['sale', { kind: 'bosta' }], ['ticket', sale()]], 'satis'],
    ['sale alone', [['sale', sale()]], 'satis'],
  ])('%s', (_name, layers, kind) => {
    for (const [name, v] of layers) setDisplayLayer(name, v);
    expect(composeDisplayMessage().view.kind).toBe(kind);
  });

  it('removing the payment layer brings the ticket back', () => {
    setDisplayLayer('ticket', sale());
    setDisplayLayer('payment', payment);
    setDisplayLayer('payment', null);
    expect(kinds()).toEqual(['satis', 'odeme', 'satis']);
  });

  // The lock hides the layers without deleting them, so the payment comes back in full although no
  // screen sets it again.
  it('locking the till shows idle; unlocking shows the payment again', () => {
    setDisplayLayer('payment', payment);
    setDisplayBlocked(true);
    setDisplayBlocked(false);
    expect(kinds()).toEqual(['odeme', 'bosta', 'odeme']);
    expect(sent()[2].view).toEqual(payment);
  });
});

describe('sending', () => {
  it('sends brand, programme and view in that order, in a form the host keeps unchanged', () => {
    setDisplayBrand('  Kahve Durağı ');
    setDisplayProgram(programme);
    setDisplayLayer('ticket', sale());
    const last = sent().at(-1)!;
    // The order matters because the publisher compares messages as JSON text: the same content
    // with its keys in another order would count as a change.
    expect(Object.keys(last)).toEqual(['brand', 'program', 'view']);
    expect(last).toMatchObject({ brand: 'Kahve Durağı', program: programme, view: { kind: 'satis' } });
    // Checks each message, also the early ones that still lack a programme or a view. After the
    // trip through JSON the host's own clean-up must leave it as it was.
    for (const m of sent()) expect(sanitizeMessage(JSON.parse(JSON.stringify(m)))).toEqual(m);
  });

  it('sends the first message even when idle, then only changes', () => {
    // Sets the value that is already there, yet a message goes out, because nothing has been sent
    // before to compare with.
    setDisplayBlocked(false);
    setDisplayLayer('ticket', sale());
    setDisplayLayer('ticket', sale());
    // The brand is null from the start, so the composed message is the same and nothing is sent.
    setDisplayBrand(null);
    setDisplayLayer('sale', sale(5)); // under the ticket: the composed message stays the same
    setDisplayLayer('ticket', sale(2));
    // Six calls, three messages: idle, one latte, two lattes. The quantity 5 must not show up, as
    // that sale lies under the ticket.
    expect(sent().map((m) => (m.view.kind === 'satis' ? m.view.lines[0].qty : m.view.kind))).toEqual(['bosta', 1, 2]);
  });

  it('a missing or failing bridge is ignored and the message still counts as sent', () => {
    // First there is no bridge at all, then one that throws. In both cases the publisher notes the
    // message as sent before it tries to send it.
    fake.uninstall();
    setDisplayLayer('ticket', sale());
    (globalThis as { adisyon?: unknown }).adisyon = {
      display: {
        publish: () => {
          throw new Error('kapandı');
        },
      },
    };
    expect(() => setDisplayLayer('payment', payment)).not.toThrow();
    fake = withFakeBridge();
    // The same payment again: it equals the last noted message, so the new bridge gets nothing,
    // even though the earlier send failed.
    setDisplayLayer('payment', payment);
    expect(sent()).toEqual([]);
    // A real change goes through the new bridge, so an earlier failure doesn't stop later
    // messages.
    setDisplayLayer('payment', null);
    expect(kinds()).toEqual(['satis']);
  });
});

describe('useDisplayLayer', () => {
  function Screen({ name, v }: { name: DisplayLayer; v: DisplayView | null }) {
    useDisplayLayer(name, v);
    return null;
  }

  it('follows the view by its JSON and removes the layer when the screen goes', () => {
    const v = sale();
    const { rerender, unmount } = render(<Screen name="ticket" v={v} />);
    // A new object with the same content gives the same JSON, so the effect doesn't run again and
    // nothing is sent.
    rerender(<Screen name="ticket" v={sale()} />);
    (v as { total_kurus: number }).total_kurus = 1; // a later change of the screen's object stays out
    expect(composeDisplayMessage().view).toEqual(sale());
    rerender(<Screen name="ticket" v={sale(3)} />);
    unmount();
    // Three messages: the first sale, the one with quantity 3, and idle from the unmount. The
    // equal view in between left no trace.
    expect(kinds()).toEqual(['satis', 'satis', 'bosta']);
  });

  it('a payment screen over a check screen takes over and gives the sale back', () => {
    const { rerender } = render(
      <>
        <Screen name="ticket" v={sale()} />
        <Screen name="payment" v={payment} />
      </>,
    );
    // Just the payment screen goes. Its clean-up removes the payment layer, and the ticket below,
    // whose screen stayed mounted, shows again without being set anew.
    rerender(
      <>
        <Screen name="ticket" v={sale()} />
      </>,
    );
    expect(kinds().at(-1)).toBe('satis');
    expect(kinds()).toContain('odeme');
  });

  it('a changed name moves the view to the new layer', () => {
    const { rerender } = render(<Screen name="sale" v={sale()} />);
    // Covers the sale layer, so the move to the payment layer is tested with another view in
    // between.
    setDisplayLayer('ticket', closing);
    rerender(<Screen name="payment" v={sale(4)} />);
    setDisplayLayer('ticket', null);
    expect(composeDisplayMessage().view).toEqual(sale(4));
    // Emptying the payment layer must leave idle: had the old "sale" layer stayed behind after the
    // change of name, it would show up now.
    rerender(<Screen name="payment" v={null} />);
    expect(composeDisplayMessage().view).toEqual({ kind: 'bosta' });
  });
});

describe('useDisplayLayerSoon', () => {
  function Screen({ v }: { v: DisplayView | null }) {
    useDisplayLayerSoon('ticket', v);
    return null;
  }

  it('sends the newest view once the frame is drawn, and takes the layer away at once when the screen goes', async () => {
    const first = sale(1);
    const { rerender, unmount } = render(<Screen v={first} />);
    // Each new view cancels the send still waiting for the one before, so of the three just the
    // last gets through.
    rerender(<Screen v={sale(2)} />);
    const newest = sale(3);
    rerender(<Screen v={newest} />);
    // Nothing inside the taps themselves; the views shown for less than a frame are never sent.
    expect(sent()).toEqual([]);
    await waitFor(() => expect(sent().length).toBe(1));
    expect(sent()[0]!.view).toEqual(sale(3));
    (newest as { total_kurus: number }).total_kurus = 1; // a later change of the screen's object stays out
    expect(composeDisplayMessage().view).toEqual(sale(3));
    // The removal doesn't wait for a frame, so idle can be checked on the next line without
    // waiting.
    unmount();
    expect(kinds()).toEqual(['satis', 'bosta']);
  });
});
