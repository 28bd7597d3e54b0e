import type { ComponentChildren } from 'preact';
import { EmptyContentView } from '../empty_content_view';
import { ErrorView } from './error_view';
import { LoadingView } from './loading_view';

export interface StatusBodyProps {
  /** True while there is nothing to show. */
  empty: boolean;
  loading?: boolean;
  /** The last failure's text; none while there is no failure. */
  error?: string | null;
  onRetry?: () => void;
  /** Shown when empty and neither loading nor failed; the common empty view by default. */
  emptyView?: ComponentChildren;
  /** The content, shown whenever there is something to show. */
  children: ComponentChildren;
}

/**
 * The body of a list or page by its state, first match wins: a failure while empty shows the
 * error view, loading while empty the spinner, empty the empty view, and anything to show shows
 * it, so a failed refresh of a filled list keeps the list on screen.
 */
export function StatusBody({ empty, loading = false, error, onRetry, emptyView, children }: StatusBodyProps) {
  if (empty && error) return <ErrorView message={error} onRetry={onRetry} />;
  if (empty && loading) return <LoadingView />;
  if (empty) return <>{emptyView ?? <EmptyContentView />}</>;
  return <>{children}</>;
}
