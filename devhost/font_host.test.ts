/*
 * Checks the null answer of the font handler by catching the method table that installFontHost
 * registers and calling the handler directly, so no port or codec takes part.
 */
import { describe, expect, it } from 'vitest';
import type { DevHost } from './dev_host';
import { installFontHost } from './font_host';

type Handler = (args: unknown) => Promise<unknown>;

function fontHandler(): Handler {
  let table: Record<string, Handler> = {};
  installFontHost({
    serveMethodChannel: (_channel: string, served: Record<string, Handler>) => {
      table = served;
    },
  } as unknown as DevHost);
  const handler = table['fonts.getFontBytes'];
  if (!handler) throw new Error('fonts.getFontBytes is not served');
  return handler;
}

describe('fonts.getFontBytes', () => {
  // An unknown name returns before any fetch.
  it('answers null for a font the host has no file for', async () => {
    await expect(fontHandler()({ fontName: 'comic_sans' })).resolves.toBeNull();
  });
});
