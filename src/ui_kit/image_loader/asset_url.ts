/**
 * The module's own pictures live under assets/ of the bundle, drawn as SVG, except those shipped as
 * PNG files at 1x, 2x and 3x (in 2.0x/ and 3.0x/ beside the 1x file; made by
 * scripts/make_raster_assets.mjs): an SVG is drawn on the main thread, a PNG is decoded off it.
 */
const RASTER_ASSETS: ReadonlySet<string> = new Set(['images/common/fl_ic_appIcon.png']);
const KIT_PACKAGE_PREFIX = 'packages/ui_kit/';
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
const RASTER = /\.(png|webp|jpe?g|gif)$/i;

/**
 * The bundle URL of an asset path such as "images/common/ic_male.png". The kit's own package
 * prefix is dropped, a raster extension names the SVG drawing of the same picture. Paths with
 * anything but plain segments (no "..", no scheme, no query) have no URL.
 */
export function assetUrl(path: string): string | null {
  return assetUrlAt(path, 1);
}

/** The `srcset` of an asset shipped as PNG files; null for the others. */
export function assetSrcSet(path: string): string | null {
  if (!RASTER_ASSETS.has(bundlePath(path))) return null;
  return [1, 2, 3].map((scale) => `${assetUrlAt(path, scale) ?? ''} ${scale}x`).join(', ');
}

function bundlePath(path: string): string {
  return path.startsWith(KIT_PACKAGE_PREFIX) ? path.slice(KIT_PACKAGE_PREFIX.length) : path;
}

function assetUrlAt(path: string, scale: number): string | null {
  const relative = bundlePath(path);
  const segments = relative.split('/');
  if (segments.some((s) => !SEGMENT.test(s))) return null;
  const last = segments.length - 1;
  if (!RASTER_ASSETS.has(relative)) segments[last] = (segments[last] ?? '').replace(RASTER, '.svg');
  else if (scale > 1) segments.splice(last, 0, `${scale}.0x`);
  return `${import.meta.env.BASE_URL}assets/${segments.join('/')}`;
}
