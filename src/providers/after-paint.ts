/**
 * Runs `step` in a task of its own once what is drawn now is on the screen: the next frame may be
 * the one that draws it (change detection after an answer waits for a frame), so it waits for the
 * frame after that, then for a timeout, so the step does not lengthen a frame either. The function
 * handed back cancels it.
 */
export function afterPaint(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(step)));
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
