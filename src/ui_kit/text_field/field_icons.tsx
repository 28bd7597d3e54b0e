// Drawn here, so the kit needs no icon font.

export function ClearIcon({ size = 20 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function Eye() {
  return (
    <>
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="12" cy="12" r="3" fill="currentColor" />
    </>
  );
}

/** The password is shown. */
export function VisibilityIcon({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <Eye />
    </svg>
  );
}

/** The password is hidden. */
export function VisibilityOffIcon({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <Eye />
      <path d="M4 3.5l16 17" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}
