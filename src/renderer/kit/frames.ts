// Work that a tap sets off but the frame answering the tap need not wait for: it runs once that
// frame is drawn, so a slow till shows the tap first. Each returns a cancel.

const hasFrames = () => typeof requestAnimationFrame === 'function';

// A tap asks for several of these at once (the tile's pop, the list's scroll, the customer
// display): they share one animation frame callback per frame instead of one each, so the frame
// that shows the tap runs one callback, not a handful.
type Job = { run: () => void; live: boolean };
let waiting: Job[] = [];
/** When the shared callback was asked for; null while none is outstanding. */
let askedAt: number | null = null;
/** A callback outstanding this long is taken for lost (a stand-in clock that stopped) and asked again. */
const LOST_MS = 1000;

function flush() {
  const jobs = waiting;
  waiting = [];
  askedAt = null;
  for (const j of jobs) {
    if (!j.live) continue;
    try {
      j.run();
    } catch (err) {
      // One job's fault must not keep the others from running; it still shows as uncaught.
      queueMicrotask(() => {
        throw err;
      });
    }
  }
}

function atNextFrame(run: () => void): () => void {
  const job: Job = { run, live: true };
  waiting.push(job);
  const now = performance.now();
  if (askedAt === null || now - askedAt > LOST_MS) {
    askedAt = now;
    requestAnimationFrame(flush);
  }
  return () => {
    job.live = false;
  };
}

/** Runs `run` at the start of the frame after the coming one (the coming one shows the tap). */
export function afterNextFrame(run: () => void): () => void {
  if (!hasFrames()) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let cancelSecond = () => {};
  const cancelFirst = atNextFrame(() => {
    cancelSecond = atNextFrame(run);
  });
  return () => {
    cancelFirst();
    cancelSecond();
  };
}

/** Runs `run` as a task once the coming frame has been drawn (no frame of its own, unlike `afterNextFrame`). */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (!hasFrames()) {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const cancelFrame = atNextFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}
