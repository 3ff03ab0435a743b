// What both bridge scripts share: taking the platform's binding out of the page's reach, and
// the listener lists of pushed channels.

export interface PageBinding {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  setPushHandler(handler: (channel: string, payload: unknown) => void): void;
}

type Listener = (payload: unknown) => void;

/** Takes the binding and removes it from the global scope before any page code can see it. */
export function takeBinding(scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): PageBinding | null {
  const binding = scope.__orvaBridge as PageBinding | undefined;
  try {
    delete scope.__orvaBridge;
  } catch {
    /* a non-configurable global stays; the page still gets only the bridge object */
  }
  if (scope.__orvaBridge !== undefined) scope.__orvaBridge = undefined;
  return binding && typeof binding.invoke === 'function' ? binding : null;
}

/** Listener lists per pushed channel; one subscription is removed once, however often its remover runs. */
export function createPushes(binding: PageBinding | null) {
  const lists = new Map<string, Set<{ fn: Listener }>>();

  const dispatch = (channel: string, payload: unknown) => {
    for (const entry of [...(lists.get(channel) ?? [])]) {
      try {
        entry.fn(payload);
      } catch (err) {
        // One page listener's fault must not keep the push from the others.
        console.error(err);
      }
    }
  };
  try {
    binding?.setPushHandler(dispatch);
  } catch {
    /* no pushes then; calls still work */
  }

  function subscribe(channel: string, fn: Listener): () => void {
    if (typeof fn !== 'function') return () => {};
    const entry = { fn };
    let list = lists.get(channel);
    if (!list) lists.set(channel, (list = new Set()));
    list.add(entry);
    return () => {
      list.delete(entry);
    };
  }

  return { subscribe, dispatch };
}

/** Freezes an object and the namespaces inside it. */
export function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (inner && typeof inner === 'object') deepFreeze(inner);
  }
  return Object.freeze(value);
}

export function defineGlobal(name: string, value: unknown, scope: object = globalThis): void {
  Object.defineProperty(scope, name, { value, writable: false, configurable: false, enumerable: true });
}
