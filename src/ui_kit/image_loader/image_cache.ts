import { intText } from '../../core/base/int_text';
import { debugPrint } from '../../core/base/print';

/** The limits start-up asks for the picture cache. */
export const IMAGE_CACHE_LIMITS = { maxEntries: 500, maxBytes: 52_428_800 } as const;

let requested: typeof IMAGE_CACHE_LIMITS | null = null;

/**
 * The pictures live in the WebView's own HTTP and image caches, whose size a page cannot set.
 * The limits are recorded here and printed, not pretended to be applied.
 */
export function limitImageCache(): void {
  requested = IMAGE_CACHE_LIMITS;
  debugPrint(
    `ImageLoader: image cache limits ${intText(IMAGE_CACHE_LIMITS.maxEntries)} entries / ${intText(IMAGE_CACHE_LIMITS.maxBytes)} bytes requested; the WebView's own cache applies (not settable from a page)`,
  );
}

/** The limits start-up asked for, or null before it did. */
export function requestedImageCacheLimits(): typeof IMAGE_CACHE_LIMITS | null {
  return requested;
}
