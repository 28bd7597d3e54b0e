/**
 * Runs `callback` after the next frame has been drawn: a task queued from the next animation
 * frame, so it never runs inside a render. Without animation frames (Node) it is a plain task.
 * It never requests a render itself.
 */
export function scheduleEndOfFrame(callback: () => void): void {
  const nextTask = (): void => {
    setTimeout(callback, 0);
  };
  if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(nextTask);
  else nextTask();
}
