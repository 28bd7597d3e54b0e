import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useUnits } from '../screen_util';
import './wheel.css';

export interface WheelProps<T> {
  items: readonly T[];
  /** The item in the centre. */
  index: number;
  /** Every time another item reaches the centre, by scrolling, a tap or a key. */
  onChange: (index: number) => void;
  /** The text of the item by default. */
  renderItem?: (item: T, selected: boolean) => ComponentChildren;
  /** Design units. */
  itemHeight?: number;
  height?: number;
  /** The drum's diameter as a share of the wheel's height. */
  diameterRatio?: number;
  /** How strongly the far rows shrink: 1 / (viewing distance in design units). */
  perspective?: number;
  /** Design units; the item's text size. */
  fontSize?: number;
  ariaLabel?: string;
  class?: string;
}

function clamp(n: number, count: number): number {
  return Math.min(Math.max(n, 0), Math.max(count - 1, 0));
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A wheel of items: a scroller whose rows snap to the centre (CSS scroll snap), with the arrow
 * keys, Page Up/Down, Home and End for the keyboard. The centred item is the selected one.
 */
export function Wheel<T>(props: WheelProps<T>) {
  const { items, onChange } = props;
  const u = useUnits();
  const id = useId();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const count = items.length;
  const [centre, setCentre] = useState(() => clamp(props.index, count));
  const reportedRef = useRef(centre);
  // Where a key press is taking the wheel: presses in a row step on from there.
  const keyTargetRef = useRef<number | null>(null);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const itemHeight = u.w(props.itemHeight ?? 50);
  const height = u.w(props.height ?? 200);
  // The row's laid-out height: the drum's transforms change the rows' boxes on screen, not in the flow.
  const rowPx = (el: HTMLElement) => {
    const row = el.querySelector<HTMLElement>('.nv-wheel__item');
    const measured = row ? parseFloat(getComputedStyle(row).height) : 0;
    return measured > 0 ? measured : parseFloat(itemHeight);
  };

  // The wheel follows an index set from outside (a date wheel narrowing its days, say).
  const wanted = clamp(props.index, count);
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    const px = rowPx(el);
    reportedRef.current = wanted;
    keyTargetRef.current = null;
    setCentre(wanted);
    if (Math.round(el.scrollTop / px) !== wanted) el.scrollTop = wanted * px;
  }, [wanted, count]); // eslint-disable-line react-hooks/exhaustive-deps

  const settle = (index: number) => {
    setCentre(index);
    if (index === reportedRef.current) return;
    reportedRef.current = index;
    onChangeRef.current(index);
  };

  const scrollTo = (index: number) => {
    const el = scrollerRef.current;
    if (!el) return;
    el.scrollTo({ top: index * rowPx(el), behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  const step = (to: number) => {
    const target = clamp(to, count);
    keyTargetRef.current = target;
    scrollTo(target);
    settle(target);
  };

  const pageRows = Math.max(1, Math.floor(parseFloat(height) / parseFloat(itemHeight)) - 1);
  // The drum: a row travels half the wheel and half a row from the centre to either edge and turns
  // through that arc of a circle of the drum's radius (wheel.css draws it from these numbers).
  const designHeight = props.height ?? 200;
  const designRow = props.itemHeight ?? 50;
  const radius = (designHeight * (props.diameterRatio ?? 1.2)) / 2;
  const turn = (((designHeight + designRow) / 2 / radius) * 180) / Math.PI;
  const drum = {
    '--nv-wheel-travel': `calc((${height} + ${itemHeight}) / 2)`,
    '--nv-wheel-radius': u.w(radius),
    '--nv-wheel-turn': `${Math.min(turn, 90).toFixed(2)}deg`,
    '--nv-wheel-perspective': u.w(1 / (props.perspective ?? 0.005)),
  };
  return (
    <div class={`nv-wheel${props.class ? ` ${props.class}` : ''}`} style={{ height, ...drum }}>
      <div class="nv-wheel__band" style={{ height: itemHeight }} />
      <div
        ref={scrollerRef}
        class="nv-wheel__scroller"
        role="listbox"
        tabIndex={0}
        aria-label={props.ariaLabel}
        aria-activedescendant={count > 0 ? `${id}-${centre}` : undefined}
        style={{
          paddingBlock: `calc((${height} - ${itemHeight}) / 2)`,
          fontSize: u.sp(props.fontSize ?? 18),
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          const index = clamp(Math.round(el.scrollTop / rowPx(el)), count);
          const target = keyTargetRef.current;
          if (target !== null) {
            // A key's smooth scroll passes the rows between; the key has chosen already.
            if (index !== target) return;
            keyTargetRef.current = null;
          }
          settle(index);
        }}
        // The listbox holds the focus and names the active row, so it takes the rows' taps as well.
        onClick={(e) => {
          const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-wheel-row]') : null;
          if (row && e.currentTarget.contains(row)) step(Number(row.dataset.wheelRow));
        }}
        onKeyDown={(e) => {
          const from = keyTargetRef.current ?? centre;
          const moves: Record<string, number> = {
            ArrowDown: from + 1,
            ArrowUp: from - 1,
            PageDown: from + pageRows,
            PageUp: from - pageRows,
            Home: 0,
            End: count - 1,
          };
          const to = moves[e.key];
          if (to === undefined) return;
          e.preventDefault();
          step(to);
        }}
      >
        {items.map((item, i) => {
          const selected = i === centre;
          return (
            <div
              key={i}
              id={`${id}-${i}`}
              role="option"
              aria-selected={selected}
              data-wheel-row={i}
              class={`nv-wheel__item${selected ? ' nv-wheel__item--selected' : ''}`}
              style={{ height: itemHeight }}
            >
              <span class="nv-wheel__face">
                {props.renderItem ? props.renderItem(item, selected) : String(item)}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
