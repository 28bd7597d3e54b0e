/** What the viewer needs of the screen: its size and the system's bottom inset (not the keyboard). */
export interface ViewerScreen {
  width: number;
  height: number;
  bottomInset: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A decimal number written plainly ("640", "12.5", "1e3"); null for anything else: blanks,
 * hexadecimal, "Infinity", "NaN" and the empty text included.
 */
export function parseDecimalNumber(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A picture size parameter whose value is not a decimal number. */
export class ViewerSizeError extends Error {
  constructor(name: string, value: string) {
    super(`"${name}" is not a decimal number: ${value}`);
    this.name = 'ViewerSizeError';
  }
}

/** A size parameter of the URL: absent, 0 or less count as absent; anything not decimal is refused. */
function sizeParameter(params: URLSearchParams, name: string): number | null {
  const text = params.get(name);
  if (text === null) return null;
  const value = parseDecimalNumber(text);
  if (value === null) throw new ViewerSizeError(name, text);
  return value > 0 ? value : null;
}

/** The box of a picture of w by h pixels on a screen W wide with A of height available. */
export function fitViewerImage(w: number, h: number, screenWidth: number, availableHeight: number): BoxSize {
  if (w === h) return { width: screenWidth, height: availableHeight };
  if (w < h) return { width: screenWidth, height: Math.min((h * screenWidth) / w, 3 * availableHeight) };
  return { width: screenWidth, height: (h * screenWidth) / w };
}

/**
 * The box of a network picture, from the pixel size its URL carries in "nuvoW" and "nuvoH".
 * Throws for a URL that cannot be parsed or a size that is not a decimal number.
 */
export function viewerImageSize(url: string, screen: ViewerScreen): BoxSize {
  const params = new URL(url).searchParams;
  const available = screen.height - screen.bottomInset;
  const w = sizeParameter(params, 'nuvoW') ?? screen.width;
  const h = sizeParameter(params, 'nuvoH') ?? available;
  return fitViewerImage(w, h, screen.width, available);
}
