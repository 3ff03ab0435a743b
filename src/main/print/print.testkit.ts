// Fixtures and loopback peers of the print tests.
import { createServer, type Server, type Socket } from 'node:net';
import type { BillDocInput } from '../../shared/fis/bill';
import type { KitchenLine, KitchenTicketInput } from '../../shared/fis/inputs';
import type { PrinterConfig, PrinterSettings } from './settings';

export function printer(id: string, over: Partial<PrinterConfig> = {}): PrinterConfig {
  return { id, name: `Yazıcı ${id}`, kind: 'ag', host: '127.0.0.1', port: 9100, deviceName: '', paper: 80, sectionIds: [], bill: false, ...over };
}

export const labelPrinter = (id: string, over: Partial<PrinterConfig> = {}): PrinterConfig =>
  printer(id, { paper: 58, purpose: 'etiket', label: { lang: 'tspl', widthMm: 50, heightMm: 30, gapMm: 2, density: 8, dpi: 203, turkish: 'cp1254' }, ...over });

export const settingsOf = (printers: PrinterConfig[], unassignedPrinterId: string | null = null): PrinterSettings => ({ printers, unassignedPrinterId });

export const line = (name: string, sectionId: string | null, over: Partial<KitchenLine> = {}): KitchenLine => ({
  qty: 1,
  name,
  optionLabel: null,
  note: null,
  sectionId,
  ...over,
});

export function kitchenInput(lines: KitchenLine[], over: Partial<KitchenTicketInput> = {}): KitchenTicketInput {
  return { kind: 'mutfak', place: 'Masa 4', checkNo: 21, batchNo: 1, at: '2026-12-24T17:05:00Z', staffName: 'Zeynep', lines, ...over };
}

/** The smallest bill the templates take, before the host adds its part. */
export const rawBill = (checkNo = 7) => ({
  brandName: 'Moda Kahve',
  branchName: 'Moda',
  place: 'Masa 2',
  staffName: 'Zeynep',
  at: '2026-12-24T18:00:00Z',
  check: {
    id: `c${checkNo}`,
    branch_id: 'b1',
    number: checkNo,
    kind: 'masa',
    status: 'acik',
    lines: [{ id: 'l1', menu_item_id: 'm1', name: 'Filtre kahve', unit_price_kurus: 9000, qty: 1, note: null, total_kurus: 9000, option_label: null }],
    payments: [],
    total_kurus: 9000,
    paid_kurus: 0,
    remaining_kurus: 9000,
  },
});

const none = { count: 0, amount_kurus: 0 };

/** A quiet day's report. */
export const rawReport = () => ({
  brandName: 'Moda Kahve',
  branchName: 'Moda',
  at: '2026-12-24T23:00:00Z',
  report: {
    session: { id: 's1', branch_id: 'b1', status: 'kapali', opened_at: '2026-12-24T08:00:00Z', opening_cash_kurus: 0, expected_cash_kurus: 0 },
    check_count: 0,
    gross_kurus: 0,
    discount_kurus: 0,
    comp: none,
    void: { ...none, by_reason: [] },
    net_kurus: 0,
    payments_by_method: [],
    collections_by_method: [],
    cash: { opening_kurus: 0, cash_collected_kurus: 0, expected_kurus: 0 },
  },
});

export const withHostPart = <T extends object>(input: T): T & Pick<BillDocInput, 'receipt' | 'inviteUrl'> => ({ ...input, receipt: null, inviteUrl: 'https://orva.app/indir' });

export interface Peer {
  host: string;
  port: number;
  /** The bytes of each finished connection, in the order they closed. */
  jobs: Buffer[];
  close(): Promise<void>;
}

/**
 * How a peer behaves: collects each connection's bytes and closes when the sender does; never reads;
 * resets the connection once it has received that many bytes (a printer that drops mid-job); or
 * reads everything and keeps the line open without a word.
 */
export type PeerMode = 'collect' | 'never-read' | 'keep-open' | { resetAfter: number };

/** A loopback listener that plays a printer in one of the modes above. */
export function startPeer(mode: PeerMode = 'collect', host = '127.0.0.1', port = 0): Promise<Peer> {
  const jobs: Buffer[] = [];
  const open = new Set<Socket>();
  const server: Server = createServer({ pauseOnConnect: mode === 'never-read' }, (socket) => {
    open.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => open.delete(socket));
    if (mode === 'never-read') return;
    const chunks: Buffer[] = [];
    let received = 0;
    socket.on('data', (d) => {
      chunks.push(d);
      received += d.length;
      if (typeof mode === 'object' && received >= mode.resetAfter) socket.resetAndDestroy();
    });
    if (mode === 'keep-open') return;
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      resolve({
        host,
        port: (server.address() as { port: number }).port,
        jobs,
        close: () => {
          for (const s of open) s.destroy();
          return new Promise<void>((done) => server.close(() => done()));
        },
      });
    });
  });
}

/** A loopback port nobody listens on. */
export async function closedPort(host = '127.0.0.1'): Promise<number> {
  const peer = await startPeer('collect', host);
  await peer.close();
  return peer.port;
}
