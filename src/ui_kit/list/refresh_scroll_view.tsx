import type { ComponentChildren, CSSProperties, Ref } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { dismissKeyboard } from '../keyboard_dismiss';
import { BRAND_COLOR } from '../status/brand_color';
import { LoadFooter } from './load_footer';
import { DISC_REST, DISC_TRIGGER, PullHeader } from './pull_header';
import { RefreshController } from './refresh_controller';
import { useFooterState, useHeaderState } from './use_refresh_state';
import './refresh_list.css';

/** The finger moves the disc by half its own travel, as the platform's pull indicator does. */
const DRAG_RATE = 0.5;
const DISC_MAX = 96;
/** Movement before a touch counts as a vertical pull or a sideways swipe. */
const SLOP = 8;
export const HEADER_CLOSE_MS = 250;
export const HEADER_FAILED_MS = 700;

export interface RefreshScrollViewProps {
  /** Made by the view model to finish the loads; the view makes one of its own when none is given. */
  controller?: RefreshController;
  /** Pulling down at the top runs it; without it the view has no pull header. */
  onRefresh?: () => unknown;
  /** Reaching the end runs it; without it the view has no load-more footer. */
  onLoad?: () => unknown;
  /** How close to the end, in CSS pixels, a load starts. */
  loadTriggerDistance?: number;
  /**
   * What starts a load: `inReach` (the default) whenever the end is in reach, also when new
   * content is too short to fill the view; `userScroll` only when the user scrolls towards the
   * end into reach of it, or pushes on past the end of content that cannot scroll further (a
   * short list). A list with no end test of its own, which asks for the next page each time the
   * user reaches its end, needs `userScroll`: its pages would otherwise follow one another by
   * themselves.
   */
  loadTrigger?: LoadTrigger;
  /** A change of it puts the content back at its top (new content that starts afresh). */
  scrollResetKey?: unknown;
  indicatorColor?: string;
  /** A drag of the list takes the keyboard away. */
  dismissKeyboardOnDrag?: boolean;
  /** False while there is nothing to page after (an empty list). */
  canLoad?: boolean;
  /**
   * Changes when the content changes (the number of rows). New content that leaves the end in
   * reach (a short page) loads the next; a load that brought nothing waits for the user to scroll.
   */
  contentKey?: unknown;
  class?: string;
  style?: CSSProperties;
  /** The scrolling element, for a virtualiser. */
  scrollerRef?: Ref<HTMLDivElement>;
  children: ComponentChildren;
}

export type LoadTrigger = 'inReach' | 'userScroll';

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A scrolling area with a pull-to-refresh header and a load-more footer, driven by touch (and by
 * the mouse, for the development host). Hidden views keep their scroll offset, as the area is
 * never taken out of layout.
 */
export function RefreshScrollView({
  controller: given,
  onRefresh,
  onLoad,
  loadTriggerDistance = 70,
  loadTrigger = 'inReach',
  scrollResetKey,
  indicatorColor = BRAND_COLOR,
  dismissKeyboardOnDrag = false,
  canLoad = true,
  contentKey,
  class: className,
  style,
  scrollerRef,
  children,
}: RefreshScrollViewProps) {
  const [own] = useState(() => new RefreshController());
  const controller = given ?? own;
  const header = useHeaderState(controller);
  const footer = useFooterState(controller);
  const scrollerElRef = useRef<HTMLDivElement | null>(null);
  const discRef = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(0);

  // The latest props, for listeners attached once.
  const latest = { onRefresh, onLoad, loadTriggerDistance, loadTrigger, canLoad, dismissKeyboardOnDrag };
  const latestRef = useRef(latest);
  useLayoutEffect(() => {
    latestRef.current = latest;
  });

  useEffect(
    () =>
      controller.attach({
        onRefresh: () => latestRef.current.onRefresh?.(),
        onLoad: () => latestRef.current.onLoad?.(),
      }),
    [controller],
  );

  const pullEnabled = onRefresh !== undefined;
  const loadEnabled = onLoad !== undefined;

  // The end comes in reach by scrolling or by new content too short to fill the view.
  const checkEnd = (): boolean => {
    const el = scrollerElRef.current;
    const { onLoad: load, canLoad: can, loadTriggerDistance: distance } = latestRef.current;
    if (!el || !load || !can || controller.footerState !== 'idle' || controller.isRefreshing) return false;
    if (el.clientHeight === 0) return false; // not laid out
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= distance) controller.requestLoad();
    return true;
  };
  // Content counts as seen once it was looked at while a load could start.
  const seenContentRef = useRef<{ key: unknown } | null>(null);
  const footerBeforeRef = useRef(footer);
  useEffect(() => {
    if (latestRef.current.loadTrigger === 'userScroll') return;
    // A reset after "no more" or a failure looks again; the end of a load does not.
    if (footer === 'idle' && footerBeforeRef.current !== 'idle' && footerBeforeRef.current !== 'loading') {
      seenContentRef.current = null;
    }
    footerBeforeRef.current = footer;
    if (seenContentRef.current && Object.is(seenContentRef.current.key, contentKey)) return;
    if (checkEnd()) seenContentRef.current = { key: contentKey };
  });

  const resetKeyRef = useRef(scrollResetKey);
  useLayoutEffect(() => {
    if (Object.is(resetKeyRef.current, scrollResetKey)) return;
    resetKeyRef.current = scrollResetKey;
    const el = scrollerElRef.current;
    if (el) el.scrollTop = 0;
  }, [scrollResetKey]);

  // Places the disc: off screen at rest, following the pull, at its rest while refreshing.
  const placeDisc = (offset: number, animate: boolean, scale = 1) => {
    const el = discRef.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${HEADER_CLOSE_MS}ms ease-out` : 'none';
    el.style.transform = `translateY(${offset}px) scale(${scale})`;
  };

  const shownHeaderRef = useRef(header);
  useLayoutEffect(() => {
    const before = shownHeaderRef.current;
    shownHeaderRef.current = header;
    if (header === 'refreshing') placeDisc(DISC_REST, true);
    // After a result the disc has shrunk away; after a cancelled pull it slides back up.
    if (header === 'idle') placeDisc(0, before === 'pulling' || before === 'armed');
    if (header !== 'succeeded' && header !== 'failed') return;
    const shrinkAt = header === 'failed' ? HEADER_FAILED_MS : 0;
    const shrink = setTimeout(() => {
      placeDisc(DISC_REST, true, 0);
    }, shrinkAt);
    const rest = setTimeout(() => {
      controller.setGesture('idle');
      setProgress(0);
    }, shrinkAt + HEADER_CLOSE_MS);
    return () => {
      clearTimeout(shrink);
      clearTimeout(rest);
    };
  }, [header, controller]);

  useEffect(() => {
    const el = scrollerElRef.current;
    if (!el) return;
    let startX = 0;
    let startY = 0;
    let mode: 'none' | 'undecided' | 'pull' | 'other' = 'none';
    let dragged = false;
    // Per gesture: a push past the end asks once.
    let pushedPastEnd = false;
    let lastTop = el.scrollTop;
    const userScroll = () => latestRef.current.loadTrigger === 'userScroll';
    const atEnd = () => el.scrollHeight - el.scrollTop - el.clientHeight <= 1;

    const begin = (x: number, y: number) => {
      startX = x;
      startY = y;
      dragged = false;
      pushedPastEnd = false;
      const atTop = el.scrollTop <= 0;
      mode =
        latestRef.current.onRefresh && atTop && controller.headerState === 'idle' ? 'undecided' : 'other';
    };
    // Answers whether the move belongs to the pull (and must not scroll the page).
    const move = (x: number, y: number): boolean => {
      const dx = x - startX;
      const dy = y - startY;
      if (!dragged && Math.abs(dy) + Math.abs(dx) > SLOP) {
        dragged = true;
        if (latestRef.current.dismissKeyboardOnDrag) dismissKeyboard(el);
      }
      // The finger moves up: the content would move on towards its end, but it is there already.
      if (userScroll() && !pushedPastEnd && dy < -SLOP && Math.abs(dy) > Math.abs(dx) && atEnd()) {
        pushedPastEnd = true;
        checkEnd();
      }
      if (mode === 'undecided') {
        if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) mode = 'other';
        else if (dy > SLOP && el.scrollTop <= 0) mode = 'pull';
        else if (dy < -SLOP) mode = 'other';
      }
      if (mode !== 'pull') return false;
      // A mouse pull in the development host would select the rows' text.
      el.style.userSelect = 'none';
      const offset = Math.min(Math.max(0, (dy - SLOP) * DRAG_RATE), DISC_MAX);
      placeDisc(offset, false);
      const p = offset / DISC_TRIGGER;
      setProgress(p);
      controller.setGesture(offset <= 0 ? 'idle' : p >= 1 ? 'armed' : 'pulling');
      return true;
    };
    const end = () => {
      if (mode === 'pull') {
        el.style.userSelect = '';
        if (controller.headerState === 'armed') controller.requestRefresh();
        else {
          controller.setGesture('idle');
          setProgress(0);
        }
      }
      mode = 'none';
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) {
        end();
        return;
      }
      begin(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t || mode === 'none') return;
      if (move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      const onMove = (m: PointerEvent) => {
        if (move(m.clientX, m.clientY)) m.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    const onScroll = () => {
      const top = el.scrollTop;
      const forward = top > lastTop;
      lastTop = top;
      // Content that moved back (a reset to the top, a shorter page) is no scroll of the user's.
      if (userScroll() && !forward) return;
      checkEnd();
    };
    const onWheel = (e: WheelEvent) => {
      if (userScroll() && e.deltaY > 0 && atEnd()) checkEnd();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('scroll', onScroll);
    };
    // checkEnd and placeDisc read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <div class={`nv-refresh${className ? ` ${className}` : ''}`} style={style}>
      <div
        ref={(node) => {
          scrollerElRef.current = node;
          assignRef(scrollerRef, node);
        }}
        class="nv-refresh__scroller"
        data-header={header}
        data-footer={footer}
      >
        {children}
        {loadEnabled && canLoad && (
          <LoadFooter
            state={footer}
            color={indicatorColor}
            onRetry={() => {
              controller.resetFooter();
              controller.requestLoad();
            }}
          />
        )}
      </div>
      {pullEnabled && (
        <PullHeader state={header} color={indicatorColor} discRef={discRef} progress={progress} />
      )}
    </div>
  );
}
