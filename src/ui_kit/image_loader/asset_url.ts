/** The module's own pictures live under assets/ of the bundle, drawn as SVG. */
const KIT_PACKAGE_PREFIX = 'packages/ui_kit/';
const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
const RASTER = /\.(png|webp|jpe?g|gif)$/i;

/**
 * The bundle URL of an asset path such as "images/common/ic_male.png". The kit's own package
 * prefix is dropped, a raster extension names the SVG drawing of the same picture. Paths with
 * anything but plain segments (no "..", no scheme, no query) have no URL.
 */
export function assetUrl(path: string): string | null {
  const relative = path.startsWith(KIT_PACKAGE_PREFIX) ? path.slice(KIT_PACKAGE_PREFIX.length) : path;
  const segments = relative.split('/');
  if (segments.some((s) => !SEGMENT.test(s))) return null;
  const last = segments.length - 1;
  segments[last] = (segments[last] ?? '').replace(RASTER, '.svg');
  return `${import.meta.env.BASE_URL}assets/${segments.join('/')}`;
}
