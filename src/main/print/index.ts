// The host's one print engine, made when the host loads. Each printer has its own queue, so a
// slow or dead printer never holds up the others.
export type PrintTask<T> = () => Promise<T>;

export interface PrintEngine {
  /** Runs the task after every earlier task of the same printer has settled. */
  enqueue<T>(printerId: string, task: PrintTask<T>): Promise<T>;
  /** Printers with a task waiting or running. */
  busyPrinters(): string[];
}

export function createPrintEngine(): PrintEngine {
  const tails = new Map<string, Promise<unknown>>();
  return {
    enqueue<T>(printerId: string, task: PrintTask<T>): Promise<T> {
      const before = tails.get(printerId) ?? Promise.resolve();
      const run = before.then(task, task);
      const tail = run.catch(() => {});
      tails.set(printerId, tail);
      void tail.then(() => {
        if (tails.get(printerId) === tail) tails.delete(printerId);
      });
      return run;
    },
    busyPrinters: () => [...tails.keys()],
  };
}

export const printEngine: PrintEngine = createPrintEngine();
