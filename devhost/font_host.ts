import bebasNeueRegular from '@fontsource/bebas-neue/files/bebas-neue-latin-400-normal.woff2?url';
import bevanRegular from '@fontsource/bevan/files/bevan-latin-400-normal.woff2?url';
import poppinsLight from '@fontsource/poppins/files/poppins-latin-300-normal.woff2?url';
import poppinsRegular from '@fontsource/poppins/files/poppins-latin-400-normal.woff2?url';
import poppinsMedium from '@fontsource/poppins/files/poppins-latin-500-normal.woff2?url';
import poppinsBoldItalic from '@fontsource/poppins/files/poppins-latin-700-italic.woff2?url';
import poppinsBold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2?url';
import poppinsBlackItalic from '@fontsource/poppins/files/poppins-latin-900-italic.woff2?url';
import { HostError, METHOD_CHANNEL, type DevHost } from './dev_host';

/** The font files this host holds, by the names the module asks for them. */
const FONT_FILES: Record<string, string> = {
  poppins_regular: poppinsRegular,
  poppins_light: poppinsLight,
  poppins_medium: poppinsMedium,
  poppins_bold: poppinsBold,
  poppins_bolditalic: poppinsBoldItalic,
  poppins_black_italic: poppinsBlackItalic,
  poppins_bebasneue_regular: bebasNeueRegular,
  poppins_bevan: bevanRegular,
};

const cache = new Map<string, Promise<Uint8Array>>();

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new HostError('FONT_READ_FAILED', `Font file answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The bytes of a font this host holds; null for a name it has no file for, as the native host answers. */
function fontBytes(fontName: string): Promise<Uint8Array | null> {
  const url = Object.prototype.hasOwnProperty.call(FONT_FILES, fontName) ? FONT_FILES[fontName] : undefined;
  if (url === undefined) return Promise.resolve(null);
  let bytes = cache.get(fontName);
  if (!bytes) {
    bytes = fetchBytes(url);
    // A failed read is tried again on the next request.
    bytes.catch(() => cache.delete(fontName));
    cache.set(fontName, bytes);
  }
  return bytes;
}

/**
 * Reads every font file now, as a native host has its fonts before the module asks; a read that
 * fails here is tried again on request.
 */
export function prefetchFonts(): void {
  for (const fontName of Object.keys(FONT_FILES)) void fontBytes(fontName).catch(() => undefined);
}

/**
 * "fonts.getFontBytes" {fontName}: the bytes of the font file, or null for a font this host lacks.
 * The names in `failing` answer with an error, as a host whose file cannot be read.
 */
export function installFontHost(host: DevHost, failing: readonly string[] = []): void {
  host.serveMethodChannel(METHOD_CHANNEL, {
    'fonts.getFontBytes': async (args) => {
      const fontName =
        typeof args === 'object' && args !== null ? (args as Record<string, unknown>).fontName : undefined;
      if (typeof fontName !== 'string') throw new HostError('BAD_ARGUMENTS', 'fontName must be a text');
      if (failing.includes(fontName)) throw new HostError('FONT_READ_FAILED', `${fontName} fails on purpose`);
      return await fontBytes(fontName);
    },
  });
}
