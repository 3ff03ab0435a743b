import { useEffect, useRef } from 'react';

/** A flag that is true while the component is shown; answers that come after it has gone are dropped. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
