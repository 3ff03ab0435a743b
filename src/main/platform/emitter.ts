// A small typed event list shared by the platform implementations. A listener's fault goes to
// `onError` (the real platform drops it so the others still hear the event; the memory one
// throws it, so a test sees it).
type Listeners<E> = { [K in keyof E]?: E[K][] };

export function emitter<E extends { [K in keyof E]: (...args: never[]) => void }>(onError: (err: unknown) => void = () => {}) {
  const map: Listeners<E> = {};
  return {
    on<K extends keyof E>(event: K, fn: E[K]): void {
      (map[event] ??= []).push(fn);
    },
    emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
      for (const fn of [...(map[event] ?? [])]) {
        try {
          (fn as (...a: Parameters<E[K]>) => void)(...args);
        } catch (err) {
          onError(err);
        }
      }
    },
  };
}
