// The edit driver inside a screen: made once per mounted screen, its state read through React,
// and the 5 s read of the open check while the page is visible and nothing blocks it.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { CHECK_POLL_MS, createEditDriver, type EditDriver, type EditDriverDeps } from './flush';

export interface EditQueueOptions extends EditDriverDeps {
  /** True while something on the screen stops the poll (a dialog, the payment screen, ...). */
  pollBlocked?: () => boolean;
}

export interface EditQueue {
  driver: EditDriver;
  state: ReturnType<EditDriver['state']>;
  failed: boolean;
}

export function useEditQueue(options: EditQueueOptions): EditQueue {
  const latest = useRef(options);
  latest.current = options;
  const made = useRef<EditDriver | null>(null);
  if (made.current === null) {
    // Callbacks read the newest options, so the screen may pass fresh closures on every render.
    const o = () => latest.current;
    made.current = createEditDriver({
      branchId: options.branchId,
      initialCheck: options.initialCheck,
      call: options.call,
      setBusy: options.setBusy,
      setTimer: options.setTimer,
      clearTimer: options.clearTimer,
      toast: { info: (t) => o().toast.info(t), error: (t) => o().toast.error(t) },
      menuSections: () => o().menuSections?.(),
      reloadMenu: () => o().reloadMenu?.(),
      reopenOptions: (r) => o().reopenOptions?.(r),
      openAdjustment: (r) => o().openAdjustment?.(r),
      counter: options.counter
        ? {
            onOpened: (c) => o().counter?.onOpened?.(c),
            onClosedCheck: (id) => o().counter?.onClosedCheck?.(id),
            onFinished: () => o().counter?.onFinished?.(),
          }
        : undefined,
      onBack: () => o().onBack?.(),
    });
  }
  const driver = made.current;
  const state = useSyncExternalStore(driver.subscribe, driver.state);
  const failed = useSyncExternalStore(driver.subscribe, driver.failed);

  useEffect(() => {
    driver.mount();
    const timer = setInterval(() => {
      if (typeof document !== 'undefined' && document.hidden) return;
      if (latest.current.pollBlocked?.()) return;
      void driver.pollCheck();
    }, CHECK_POLL_MS);
    return () => {
      clearInterval(timer);
      driver.unmount();
    };
  }, [driver]);

  return { driver, state, failed };
}
