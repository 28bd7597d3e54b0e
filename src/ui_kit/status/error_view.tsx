import { useS } from '../../l10n';
import { isErrorTextForm } from '../failure_text';
import './status.css';

export interface ErrorViewProps {
  /** What went wrong, as the server or client said it; shown as plain text. */
  message?: string | null;
  /** Shows the catalogue's "Retry" button when given. */
  onRetry?: () => void;
}

/** An error mark, the failure's text and a "Retry" button, centred in the space it is given. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const s = useS();
  return (
    <div class="nv-status nv-status--error" data-testid="status-error" role="alert">
      <ErrorOutlineIcon size={64} />
      {/* Server texts may be in another script than the page: they take their own direction. */}
      {message ? (
        <p class="nv-status__message" dir="auto">
          {isErrorTextForm(message) ? s.request_fail : message}
        </p>
      ) : (
        <div style={{ height: '16px', flex: 'none' }} />
      )}
      {onRetry && (
        <button type="button" class="nv-status__retry" onClick={onRetry}>
          {s.retry}
        </button>
      )}
    </div>
  );
}

/** A ring with an exclamation mark. */
export function ErrorOutlineIcon({ size }: { size: number }) {
  return (
    <svg class="nv-status__icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <rect x="11" y="7" width="2" height="6.5" rx="1" fill="currentColor" />
      <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
    </svg>
  );
}
