// Small icons drawn inline, named after what they show. Forward-pointing ones mirror in RTL.
import './glyphs.css';

interface GlyphProps {
  size: number | string;
  color?: string;
}

/** ">" at the end of a row; points the other way in right-to-left pages. */
export function ChevronForwardIcon({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <svg class="nv-glyph nv-glyph--forward" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5.5 15.5 12 9 18.5"
        fill="none"
        stroke={color}
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** A check mark. */
export function CheckIcon({ size, color = 'currentColor' }: GlyphProps) {
  return (
    <svg class="nv-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4.5 12.5 9.5 17.5 19.5 7"
        fill="none"
        stroke={color}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
