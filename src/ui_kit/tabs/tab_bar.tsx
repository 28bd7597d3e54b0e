import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './tabs.css';

export interface TabItem {
  label: string;
  /** Shown as a superscript at the label's upper end when above 0. */
  count?: number;
}

/** A bar under the selected label: a short one of a fixed width, or one as wide as the label. */
export interface TabIndicator {
  /** A CSS length, or "label" for the label's width. */
  width: number | string;
  thickness: number | string;
  color: string;
}

/** The short bar of the search tabs: 12 wide, 3 thick, in the brand colour. */
export const ShortTabIndicator: TabIndicator = { width: 12, thickness: 3, color: '#7C58FF' };

export interface LabelPadding {
  top?: number | string;
  bottom?: number | string;
  start?: number | string;
  end?: number | string;
}

export interface TabBarProps {
  tabs: readonly TabItem[];
  index: number;
  /** A tap (or arrow key) on a tab; the page sets the index. */
  onSelect: (index: number) => void;
  /** Tabs of their own widths from the start edge, scrolling when they overflow; else fixed tabs sharing the width. */
  scrollable?: boolean;
  labelStyle?: CSSProperties;
  unselectedLabelStyle?: CSSProperties;
  /** Space around each label; start and end follow the text direction. */
  labelPadding?: LabelPadding;
  indicator?: TabIndicator | null;
  /** A bottom border of this colour, 1 high. */
  divider?: string | null;
  background?: string;
  /** Font size of the count superscript, a CSS length. */
  countSize?: number | string;
  class?: string;
}

const css = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** A row of tabs: labels in the selected or unselected style, optional counts and an indicator. */
export function TabBar({
  tabs,
  index,
  onSelect,
  scrollable = false,
  labelStyle,
  unselectedLabelStyle,
  labelPadding = { top: 12, bottom: 12, start: 16, end: 16 },
  indicator = null,
  divider = null,
  background = '#fff',
  countSize = 12,
  class: className,
}: TabBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const [mark, setMark] = useState<{ left: number; width: number } | null>(null);

  // The indicator slides between labels, so it is placed by measuring the selected one.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const place = () => {
      const tab = bar.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
      const label = tab?.querySelector<HTMLElement>('.nv-tabs__label');
      if (!tab || !label) {
        setMark(null);
        return;
      }
      const next = { left: tab.offsetLeft + label.offsetLeft, width: label.offsetWidth };
      setMark((prev) => (prev && prev.left === next.left && prev.width === next.width ? prev : next));
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    observer.observe(bar);
    return () => {
      observer.disconnect();
    };
  }, [index, tabs]);

  // A scrolling bar brings the selected tab into view, and nothing else.
  useLayoutEffect(() => {
    const bar = barRef.current;
    const tab = bar?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
    if (!scrollable || !bar || !tab) return;
    const b = bar.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    if (t.left < b.left) bar.scrollLeft -= b.left - t.left;
    else if (t.right > b.right) bar.scrollLeft += t.right - b.right;
  }, [index, scrollable]);

  const onKeyDown = (e: KeyboardEvent) => {
    const rtl = barRef.current ? getComputedStyle(barRef.current).direction === 'rtl' : false;
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = Math.max(0, Math.min(tabs.length - 1, index + step));
    if (next !== index) onSelect(next);
    barRef.current?.querySelector<HTMLElement>(`[data-tab-index="${next}"]`)?.focus();
  };

  return (
    <div
      ref={barRef}
      role="tablist"
      class={`nv-tabs${scrollable ? ' nv-tabs--scrollable' : ''}${className ? ` ${className}` : ''}`}
      style={{ background, borderBottom: divider ? `1px solid ${divider}` : undefined }}
    >
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            data-tab-index={i}
            class="nv-tabs__tab"
            style={{
              paddingTop: css(labelPadding.top ?? 0),
              paddingBottom: css(labelPadding.bottom ?? 0),
              paddingInlineStart: css(labelPadding.start ?? 0),
              paddingInlineEnd: css(labelPadding.end ?? 0),
            }}
            onClick={() => {
              onSelect(i);
            }}
            onKeyDown={onKeyDown}
          >
            <span class="nv-tabs__label" style={selected ? labelStyle : (unselectedLabelStyle ?? labelStyle)}>
              {tab.label}
              {tab.count !== undefined && tab.count > 0 && (
                <sup class="nv-tabs__count" style={{ fontSize: css(countSize) }}>
                  {tab.count}
                </sup>
              )}
            </span>
          </button>
        );
      })}
      {indicator && mark && (
        <span
          class="nv-tabs__indicator"
          aria-hidden="true"
          style={{ left: `${mark.left}px`, width: `${mark.width}px` }}
        >
          <span
            style={{
              width: indicator.width === 'label' ? '100%' : css(indicator.width),
              height: css(indicator.thickness),
              background: indicator.color,
            }}
          />
        </span>
      )}
    </div>
  );
}
