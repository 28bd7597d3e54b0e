import { useS } from '../../l10n';
import { CircularProgress } from '../circular_progress';
import type { FooterState } from './refresh_controller';

/** The end of a paging list: a spinner while loading, a quiet end mark, or "Retry" after a failure. */
export function LoadFooter({
  state,
  color,
  onRetry,
}: {
  state: FooterState;
  color: string;
  onRetry: () => void;
}) {
  const s = useS();
  return (
    <div class="nv-refresh__footer" data-state={state}>
      {state === 'loading' && <CircularProgress size={24} strokeWidth={2} color={color} />}
      {state === 'noMore' && <span class="nv-refresh__end" aria-hidden="true" />}
      {state === 'failed' && (
        <button type="button" class="nv-refresh__retry" style={{ color }} onClick={onRetry}>
          {s.retry}
        </button>
      )}
    </div>
  );
}
