/** An endlessly turning arc, the kit's loading indicator. */
export function CircularProgress({
  size,
  strokeWidth,
  color = '#2196F3',
}: {
  /** CSS pixels, as a number or a "12px" length. */
  size: number | string;
  strokeWidth: number | string;
  color?: string;
}) {
  // Drawn in a 100-unit box so that the stroke keeps its share of the size.
  const box = 100;
  const sizePx = typeof size === 'number' ? size : parseFloat(size);
  const strokePx = typeof strokeWidth === 'number' ? strokeWidth : parseFloat(strokeWidth);
  const stroke = sizePx > 0 && strokePx > 0 ? Math.min((strokePx * box) / sizePx, box / 2) : 4;
  const r = (box - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${box} ${box}`}
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={box / 2}
        cy={box / 2}
        r={r}
        fill="none"
        stroke={color}
        stroke-width={stroke}
        stroke-linecap="round"
        stroke-dasharray={`${circumference * 0.3} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${box / 2} ${box / 2}`}
          to={`360 ${box / 2} ${box / 2}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
