import { toChildArray, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './tabs.css';

export interface TabViewsProps {
  index: number;
  /** A swipe settled on another view; the page sets the index (a tap on the bar does not call it). */
  onIndexChange?: (index: number) => void;
  /** Sideways swipes move between views; on by default. */
  swipeable?: boolean;
  /** A change of `index` slides to the view; off, it jumps. */
  animate?: boolean;
  /** One view per tab, in order. */
  children: ComponentChildren;
  class?: string;
}

/** The scroll offset of view `i`: negative from the start edge in a right-to-left layout. */
function offsetOf(el: HTMLElement, i: number): number {
  const rtl = getComputedStyle(el).direction === 'rtl';
  return (rtl ? -1 : 1) * i * el.clientWidth;
}

function nearestView(el: HTMLElement, count: number): number {
  const width = el.clientWidth;
  if (width <= 0) return -1;
  return Math.max(0, Math.min(count - 1, Math.round(Math.abs(el.scrollLeft) / width)));
}

/**
 * Tab views that stay alive: a view is mounted when first shown and then kept, laid out beside
 * the others, so its scroll offset, measurements and state survive while another is shown.
 * Views off screen are inert: they take no focus and are hidden from assistive technology.
 */
export function TabViews({
  index,
  onIndexChange,
  swipeable = true,
  animate = true,
  children,
  class: className,
}: TabViewsProps) {
  const views = toChildArray(children);
  const count = views.length;
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  const placedRef = useRef(false);
  const onChangeRef = useRef(onIndexChange);
  const indexRef = useRef(index);
  useLayoutEffect(() => {
    onChangeRef.current = onIndexChange;
    indexRef.current = index;
  });

  const show = (i: number) => {
    setShown((prev) => (prev.has(i) || i < 0 ? prev : new Set(prev).add(i)));
  };

  // The page's index: mount that view and bring it on screen (at once the first time).
  useLayoutEffect(() => {
    show(index);
    const el = ref.current;
    if (!el) return;
    const target = offsetOf(el, index);
    if (Math.abs(el.scrollLeft - target) < 1) return;
    if (!placedRef.current || !animate) el.scrollLeft = target;
    else el.scrollTo({ left: target, behavior: 'smooth' });
  }, [index, animate]);
  useEffect(() => {
    placedRef.current = true;
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const i = nearestView(el, count);
      if (i >= 0 && i !== indexRef.current) onChangeRef.current?.(i);
    };
    const onScroll = () => {
      // Mount the view coming in as soon as it is the nearest, not after the swipe ends.
      show(nearestView(el, count));
      if (!('onscrollend' in window)) {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(settle, 150);
      }
    };
    // A new width (rotation, keyboard) keeps the current view in place.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            el.scrollLeft = offsetOf(el, indexRef.current);
          });
    observer?.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(settleTimer);
      observer?.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [count]);

  return (
    <div
      ref={ref}
      class={`nv-tab-views${swipeable ? ' nv-tab-views--swipeable' : ''}${className ? ` ${className}` : ''}`}
    >
      {views.map((view, i) => {
        const current = i === index;
        return (
          <div
            key={i}
            class="nv-tab-views__view"
            role="tabpanel"
            data-view-index={i}
            aria-hidden={current ? undefined : 'true'}
            inert={!current}
          >
            {shown.has(i) ? view : null}
          </div>
        );
      })}
    </div>
  );
}
