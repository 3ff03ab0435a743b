// Work that a tap sets off but the frame answering the tap need not wait for: it runs once that
// frame is drawn, so a slow till shows the tap first. Each returns a cancel.

const hasFrames = () => typeof requestAnimationFrame === 'function';

/** Runs `run` at the start of the frame after the coming one (the coming one shows the tap). */
export function afterNextFrame(run: () => void): () => void {
  if (!hasFrames()) {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(run);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** Runs `run` as a task once the coming frame has been drawn (no frame of its own, unlike `afterNextFrame`). */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (!hasFrames()) {
    timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
