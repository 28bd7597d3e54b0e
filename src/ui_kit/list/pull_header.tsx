import type { Ref } from 'preact';
import { CircularProgress } from '../circular_progress';
import type { HeaderState } from './refresh_controller';

/** Where the disc rests while the refresh runs, below the list's top edge. */
export const DISC_REST = 56;
/** How far the disc must travel before a release refreshes. */
export const DISC_TRIGGER = 56;
export const DISC_SIZE = 40;

const ARC_BOX = 24;
const ARC_R = 8;
const ARC_LENGTH = 2 * Math.PI * ARC_R;

/**
 * The pull indicator: a white disc that slides down over the list with the finger, its arc
 * growing towards the trigger; a spinner while the refresh runs; it shrinks away when done.
 */
export function PullHeader({
  state,
  color,
  discRef,
  progress,
}: {
  state: HeaderState;
  color: string;
  discRef: Ref<HTMLDivElement>;
  /** 0 to 1, how far the pull has gone towards the trigger. */
  progress: number;
}) {
  const p = Math.max(0, Math.min(1, progress));
  return (
    <div class="nv-refresh__header" data-state={state} aria-hidden={state !== 'refreshing'}>
      <div ref={discRef} class="nv-refresh__disc">
        {state === 'refreshing' ? (
          <CircularProgress size={22} strokeWidth={2.5} color={color} />
        ) : state === 'failed' ? (
          <svg width={ARC_BOX} height={ARC_BOX} viewBox="0 0 24 24">
            <rect x="11" y="6" width="2" height="8" rx="1" fill={color} />
            <circle cx="12" cy="17.5" r="1.3" fill={color} />
          </svg>
        ) : (
          <svg
            width={ARC_BOX}
            height={ARC_BOX}
            viewBox={`0 0 ${ARC_BOX} ${ARC_BOX}`}
            style={{ transform: `rotate(${-90 + p * 270}deg)`, opacity: 0.35 + 0.65 * p }}
          >
            <circle
              cx={ARC_BOX / 2}
              cy={ARC_BOX / 2}
              r={ARC_R}
              fill="none"
              stroke={color}
              stroke-width="2.5"
              stroke-linecap="round"
              stroke-dasharray={`${ARC_LENGTH * 0.8 * p} ${ARC_LENGTH}`}
            />
          </svg>
        )}
      </div>
    </div>
  );
}
