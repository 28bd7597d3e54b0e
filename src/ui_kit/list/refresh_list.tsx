import { useVirtualizer } from '@tanstack/react-virtual';
import type { ComponentChildren, CSSProperties } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useMemo, useRef } from 'preact/hooks';
import { tagged } from '../../core/base/logger';
import type { RefreshController } from './refresh_controller';
import { RefreshScrollView, type LoadTrigger } from './refresh_scroll_view';

export type ItemKey = string | number | bigint;

export interface RefreshListProps<T> {
  /** The view model's controller; a list without one finishes its loads when their promises end. */
  controller?: RefreshController;
  items: readonly T[];
  /** A key that stays with the item across pages and refreshes (its id). */
  itemKey: (item: T, index: number) => ItemKey;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Drawn between two rows, as part of the row above; return null for none. */
  separator?: (item: T, index: number) => ComponentChildren;
  /** A guess of a row's height in CSS pixels; rows are measured once drawn. */
  estimateSize?: number;
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
  loadTriggerDistance?: number;
  /** What starts a load (see `RefreshScrollView`). */
  loadTrigger?: LoadTrigger;
  /** A change of it puts the list back at its first row. */
  scrollResetKey?: unknown;
  indicatorColor?: string;
  dismissKeyboardOnDrag?: boolean;
  /** Space inside the scrolling area, in CSS pixels. */
  paddingTop?: number;
  paddingBottom?: number;
  paddingInline?: number;
  /**
   * Rows re-render only when their item (by identity), index or revision changes. A screen that
   * changes its models in place names here what a row shows of them; `extraData` re-renders all.
   */
  itemRevision?: (item: T) => unknown;
  extraData?: unknown;
  /** Shown, still pullable, while there are no items. */
  emptyView?: ComponentChildren;
  /** Rows drawn beyond each edge of the window. */
  overscan?: number;
  class?: string;
  style?: CSSProperties;
}

interface RowProps {
  item: unknown;
  index: number;
  last: boolean;
  revision: unknown;
  extra: unknown;
  render: { current: (item: unknown, index: number, last: boolean) => ComponentChildren };
}

// The row's content skips re-rendering unless its own data changed; the wrapper around it moves.
const ListRow = memo(
  function ListRow({ item, index, last, render }: RowProps) {
    return <>{render.current(item, index, last)}</>;
  },
  (a, b) =>
    a.item === b.item &&
    a.index === b.index &&
    a.last === b.last &&
    Object.is(a.revision, b.revision) &&
    Object.is(a.extra, b.extra),
);

const TAG = 'RefreshList';
const log = tagged(TAG);

/**
 * The rows' keys, a repeated key made unique so that a page repeating an item draws both rows.
 * Keys repeat as the renderer compares them, by text; a key seen first is kept as given, so that a
 * long list holds no text of its own per row beside the item's key.
 */
function rowKeys<T>(items: readonly T[], itemKey: (item: T, index: number) => ItemKey): ItemKey[] {
  const seen = new Map<string, number>();
  let repeated = 0;
  const keys = items.map((item, index) => {
    const key = itemKey(item, index);
    const text = String(key);
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    if (count === 0) return key;
    repeated++;
    return `${text}\u0000${count}`;
  });
  if (repeated > 0) log.debug(`${repeated} repeated row keys`);
  return keys;
}

/**
 * A virtualised list inside a pull-to-refresh and load-more area: only the rows near the window
 * are mounted, each measured as drawn. Without `onRefresh` it has no pull header, without
 * `onLoad` no footer.
 */
export function RefreshList<T>({
  controller,
  items,
  itemKey,
  renderItem,
  separator,
  estimateSize = 80,
  onRefresh,
  onLoad,
  loadTriggerDistance,
  loadTrigger,
  scrollResetKey,
  indicatorColor,
  dismissKeyboardOnDrag,
  paddingTop = 0,
  paddingBottom = 0,
  paddingInline = 0,
  itemRevision,
  extraData,
  emptyView,
  overscan = 6,
  class: className,
  style,
}: RefreshListProps<T>) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const keyFnRef = useRef(itemKey);
  keyFnRef.current = itemKey;
  const keys = useMemo(() => rowKeys(items, (item, i) => keyFnRef.current(item, i)), [items]);
  // The virtualizer lays out every row again whenever this function changes: only with the keys.
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);

  const renderRef = useRef<RowProps['render']['current']>(() => null);
  renderRef.current = (item, index, last) => {
    const row = renderItem(item as T, index);
    const sep = last || !separator ? null : separator(item as T, index);
    return sep == null ? (
      row
    ) : (
      <>
        {row}
        {sep}
      </>
    );
  };

  // eslint-disable-next-line react-hooks/incompatible-library -- rows re-render through ListRow's own check
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => estimateSize,
    getItemKey,
    overscan,
    paddingStart: paddingTop,
    paddingEnd: paddingBottom,
  });

  const empty = items.length === 0;
  return (
    <RefreshScrollView
      controller={controller}
      onRefresh={onRefresh}
      onLoad={onLoad}
      loadTriggerDistance={loadTriggerDistance}
      loadTrigger={loadTrigger}
      scrollResetKey={scrollResetKey}
      indicatorColor={indicatorColor}
      dismissKeyboardOnDrag={dismissKeyboardOnDrag}
      canLoad={!empty}
      contentKey={items.length}
      class={className}
      style={style}
      scrollerRef={scrollerRef}
    >
      {empty && emptyView !== undefined ? (
        <div class="nv-list__empty">{emptyView}</div>
      ) : (
        <div class="nv-list__body" style={{ height: `${virtualizer.getTotalSize()}px` }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index] as T;
            return (
              <div
                key={row.key}
                data-index={row.index}
                ref={virtualizer.measureElement}
                class="nv-list__row"
                style={{
                  transform: `translateY(${row.start}px)`,
                  paddingInline: paddingInline ? `${paddingInline}px` : undefined,
                }}
              >
                <ListRow
                  item={item}
                  index={row.index}
                  last={row.index === items.length - 1}
                  revision={itemRevision?.(item)}
                  extra={extraData}
                  render={renderRef}
                />
              </div>
            );
          })}
        </div>
      )}
    </RefreshScrollView>
  );
}

/** The kit's row divider: 1 high, black at 6 %, indented at both ends (15 by default). */
export function ListDivider({ indent = 15 }: { indent?: number | string }) {
  const inset = typeof indent === 'number' ? `${indent}px` : indent;
  return <div class="nv-list__divider" style={{ marginInline: inset }} />;
}
