import { CircularProgress } from '../circular_progress';
import { BRAND_COLOR } from './brand_color';
import './status.css';

/** A spinner in the brand colour, centred in the space it is given. */
export function LoadingView({ color = BRAND_COLOR, size = 36 }: { color?: string; size?: number }) {
  return (
    <div class="nv-status nv-status--loading" data-testid="status-loading">
      <CircularProgress size={size} strokeWidth={4} color={color} />
    </div>
  );
}
