// The display windows' bridge: they can only listen for display frames.
import { DISPLAY_IPC } from '../shared/ipc';
import { createPushes, deepFreeze, defineGlobal, takeBinding, type PageBinding } from './binding';

export function createMusteriEkrani(binding: PageBinding | null) {
  const pushes = createPushes(binding);
  // Kept from the first push on, so a page that subscribes late still shows the current frame.
  let last: { frame: unknown } | null = null;
  pushes.subscribe(DISPLAY_IPC.view, (frame) => {
    last = { frame };
  });

  return deepFreeze({
    onFrame(listener: (frame: any) => void): () => void {
      const seen = last;
      let live = true;
      const remove = pushes.subscribe(DISPLAY_IPC.view, listener);
      if (seen && typeof listener === 'function') {
        queueMicrotask(() => {
          if (!live) return;
          try {
            listener(seen.frame);
          } catch (err) {
            console.error(err);
          }
        });
      }
      return () => {
        live = false;
        remove();
      };
    },
  });
}

export type MusteriEkrani = ReturnType<typeof createMusteriEkrani>;

defineGlobal('musteriEkrani', createMusteriEkrani(takeBinding()));
