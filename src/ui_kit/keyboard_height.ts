import { useEffect, useState } from 'preact/hooks';

// The WebView lays the soft keyboard over the page without shrinking it; the visual viewport
// shrinks instead. What it lost at the bottom is the keyboard's height.
function measure(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
  // Below a few pixels it is rounding, not a keyboard.
  return covered > 4 ? Math.round(covered) : 0;
}

const listeners = new Set<(height: number) => void>();
let current = 0;
let attached = false;

function update(): void {
  const next = measure();
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener(next);
}

function attach(): void {
  if (attached) return;
  attached = true;
  current = measure();
  window.visualViewport?.addEventListener('resize', update);
  window.visualViewport?.addEventListener('scroll', update);
  window.addEventListener('resize', update);
}

function detach(): void {
  if (!attached || listeners.size > 0) return;
  attached = false;
  window.visualViewport?.removeEventListener('resize', update);
  window.visualViewport?.removeEventListener('scroll', update);
  window.removeEventListener('resize', update);
}

/** The height in CSS pixels that the soft keyboard covers at the bottom of the page (0 when closed). */
export const KeyboardInsets = {
  get height(): number {
    return attached ? current : measure();
  },

  /** Called with the new height on every change; answers the function that stops it. */
  subscribe(listener: (height: number) => void): () => void {
    attach();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      detach();
    };
  },
};

/** The keyboard's height, for bars that sit on top of it; the component re-renders when it changes. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => KeyboardInsets.height);
  useEffect(() => {
    setHeight(KeyboardInsets.height);
    return KeyboardInsets.subscribe(setHeight);
  }, []);
  return height;
}
