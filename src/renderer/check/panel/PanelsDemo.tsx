// Development-only block of the kit page: the check panels over a busy 30-line check, each shown
// full screen the way the check screen lays it out, to try them with a finger. The end-to-end test
// takes their pictures by the test ids below.
import { useState } from 'react';
import { Button, useToast } from '../../kit';
import { openPaymentScreenStub } from '../../payment/stub';
import type { CartLine } from '../editState';
import { check } from '../testkit';
import { CheckPanel } from './CheckPanel';
import { CounterSalePanel } from './CounterSalePanel';
import { busyCheckLines, sumOf } from './fixtures';
import { ParkedSalesDialog, ParkedSalesStrip, type ParkedCheck } from './ParkedSales';
import { closedSaleSummary } from './sale';

/**
 * Null shows the buttons alone. 'masa' mounts CheckPanel and the other three mount
 * CounterSalePanel; the parked strip comes with 'tezgah' and 'bekleyen' but not with 'bitti'.
 */
type Mode = 'masa' | 'tezgah' | 'bitti' | 'bekleyen' | null;

/**
 * Three entries, one more than the strip shows, so its "+1" button and the dialog behind it can be
 * tried. One has a local number and two have no name, which covers the label's variants.
 */
const PARKED: ParkedCheck[] = [
  { id: 'p1', number: 41, kind: 'tezgah', status: 'acik', opened_at: '2026-12-31T09:20:00.000Z', total_kurus: 18500, line_count: 3, name: 'Ahmet Bey' },
  { id: 'p2', number: 7, local_number: true, kind: 'tezgah', status: 'acik', opened_at: '2026-12-31T09:12:00.000Z', total_kurus: 4500, line_count: 2 },
  { id: 'p3', number: 38, kind: 'tezgah', status: 'acik', opened_at: '2026-12-31T08:55:00.000Z', total_kurus: 27000, line_count: 5 },
];

/**
 * The amounts are written by hand and must agree: 10000 tendered less 8550 paid leaves 1450
 * change, so the done panel takes its change branch.
 */
const DONE_SALE = closedSaleSummary(
  check([], { id: 'demo-done', number: 42, status: 'kapali', kind: 'tezgah', total_kurus: 8550, payments: [{ id: 'o1', method: 'nakit', amount_kurus: 8550, tendered_kurus: 10000, change_kurus: 1450 }] }),
);

/**
 * The lines live here, above both panels, so edits made in one are still there after closing it or
 * opening the other. busyCheckLines is passed uncalled: React runs it for the initial state, not
 * on each render.
 */
function useDemoLines() {
  const [lines, setLines] = useState<CartLine[]>(busyCheckLines);
  // Replaces the line with that ref by what f returns, or drops it when f returns null; an unknown
  // ref changes no line. f runs twice for a line that stays, so it must be free of side effects.
  // The updater form lets two quick taps both count.
  const change = (ref: string, f: (l: CartLine) => CartLine | null) =>
    setLines((all) => all.flatMap((l) => (l.ref === ref ? (f(l) ? [f(l)!] : []) : [l])));
  // Reaching zero removes the line: qty 1 with d -1 gives null. Otherwise the total is worked out
  // anew from the unit price, so 2 at 2500 plus one becomes 3 and 7500.
  const qty = (ref: string, d: number) => change(ref, (l) => (l.qty + d <= 0 ? null : { ...l, qty: l.qty + d, total_kurus: l.unit_price_kurus * (l.qty + d) }));
  return {
    lines,
    callbacks: {
      onInc: (ref: string) => qty(ref, 1),
      onDec: (ref: string) => qty(ref, -1),
      onNote: (ref: string, note: string) => change(ref, (l) => ({ ...l, note: note.trim() })),
      // The line stays in the list, but its zero total takes it out of the subtotal and its status
      // out of the unsent count.
      onVoid: (ref: string) => change(ref, (l) => ({ ...l, status: 'iptal', total_kurus: 0 })),
      // The unit price is copied to original_unit_price_kurus, so what the line would have cost is
      // still known once its total is zero.
      onComp: (ref: string) => change(ref, (l) => ({ ...l, status: 'ikram', original_unit_price_kurus: l.unit_price_kurus, total_kurus: 0 })),
      // Raises the same line's quantity, as onInc does, instead of adding a second line.
      onRepeat: (ref: string) => qty(ref, 1),
    },
  };
}

function MenuPlaceholder() {
  return (
    <div className="panels-demo-menu" aria-hidden="true">
      {Array.from({ length: 20 }, (_, i) => (
        <div key={i} className="panels-demo-tile" />
      ))}
    </div>
  );
}

/**
 * Edits flow from a panel's callback into the lines, and subtotal and unsent are worked out from
 * them on each render, so neither can drift from the list. Mode picks the panel, while listOpen is
 * separate state because the dialog opens over whichever panel is shown.
 */
export function PanelsDemo() {
  const toast = useToast();
  const [mode, setMode] = useState<Mode>(null);
  const [listOpen, setListOpen] = useState(false);
  const { lines, callbacks } = useDemoLines();
  const subtotal = sumOf(lines);
  // A line counts only while active, without a sent time and not held: a held line waits for its
  // own command, so it is no part of what the send button would send.
  const unsent = lines.filter((l) => l.status === 'aktif' && !l.sent_at && !l.hold).length;
  // Returns the handler instead of showing the toast, so tell('...') can be called while
  // rendering. Arguments the panel passes to the handler are ignored.
  const tell = (text: string) => () => toast.info(text);
  // Props both panels take alike. The lines are not among them, because the counter panel gets an
  // empty list in 'bitti'.
  const common = { subtotal, discount: null, exact: true, paid: 0, pendingCount: 0, failed: false, syncPending: 0, unsent, sending: false, busy: false, onRetry: tell('Tekrar dene'), onSend: tell('Mutfağa gönder'), onBill: tell('Hesap yazdır'), onDiscount: tell('İskonto'), ...callbacks };
  // extra is spread last, so a caller adds the method, provider or tendered amount to the fixed
  // demo check id.
  const pay = (kind: 'split' | 'quick', extra = {}) => openPaymentScreenStub({ kind, checkId: 'demo', ...extra });
  // Serves the strip and the dialog alike; closing a list that is not open changes nothing. PARKED
  // is a constant, so a recalled sale stays listed.
  const recall = (id: string) => {
    setListOpen(false);
    toast.info(`Geri çağrıldı: ${id}`);
  };

  return (
    <section className="kit-card">
      <h2>Adisyon panelleri</h2>
      <div className="dialog-row">
        <Button onClick={() => setMode('masa')}>Masa paneli</Button>
        <Button onClick={() => setMode('tezgah')}>Tezgah paneli</Button>
        <Button onClick={() => setMode('bitti')}>Satış bitti</Button>
        <Button onClick={() => setMode('bekleyen')}>Bekleyen satışlar</Button>
      </div>
      {mode ? (
        <div className="panels-demo-screen" data-testid={`panel-${mode}`}>
          <div className="panels-demo-top">
            <Button onClick={() => setMode(null)}>Kapat</Button>
            {mode === 'bekleyen' || mode === 'tezgah' ? <ParkedSalesStrip parked={PARKED} onRecall={recall} onOpenList={() => setListOpen(true)} /> : null}
          </div>
          <div className="panels-demo-body">
            <MenuPlaceholder />
            <div className="panels-demo-panel">
              {mode === 'masa' ? (
                <CheckPanel
                  {...common}
                  lines={lines}
                  openedById={null}
                  guests={{ count: 3, onEdit: tell('Kişi sayısı') }}
                  v12a={{ name: 'Doğum günü', guestCount: 3, activeGuest: null, offlineReason: null, onName: tell('Ad'), onPickGuest: tell('Kişi seçildi'), onAddGuest: tell('Kişi eklendi'), onAssign: tell('Kişiye ata'), onMove: tell('Masaya taşı'), onPrice: tell('Fiyat düşür') }}
                  v12b={{ held: 1, onFire: tell('Marş ver'), onHold: tell('Sonra gelsin') }}
                  service={null}
                  delivery={null}
                  readyToClose={null}
                  onPay={() => pay('split')}
                  onMove={tell('Masa taşı')}
                  onMerge={tell('Birleştir')}
                  onCloseEmpty={tell('Boş masayı kapat')}
                  onLabel={tell('Etiket bas')}
                />
              ) : (
                <CounterSalePanel
                  {...common}
                  tag="#43"
                  lines={mode === 'bitti' ? [] : lines}
                  third={{ label: 'Pluxee', onClick: () => pay('quick', { method: 'yemek_karti', provider: 'pluxee' }) }}
                  sale={mode === 'bitti' ? DONE_SALE : null}
                  saleReceiptLine={mode === 'bitti' ? 'Mali fiş: 0012_0034' : null}
                  onSaleUpdate={() => {}}
                  readyToClose={null}
                  onCash={(tendered) => pay('quick', { method: 'nakit', tenderedKurus: tendered })}
                  onOtherAmount={tell('Başka tutar')}
                  onCard={() => pay('quick', { method: 'kart' })}
                  onSplit={() => pay('split')}
                  onPark={tell('Beklet')}
                />
              )}
            </div>
          </div>
          {listOpen ? <ParkedSalesDialog parked={PARKED} onRecall={recall} onClose={() => setListOpen(false)} /> : null}
        </div>
      ) : null}
    </section>
  );
}
