/** The query parameter of the object-storage image service that carries the processing steps. */
export const OSS_PROCESS_PARAMETER = 'x-oss-process';
const WEBP_STEP = '/format,webp';

/**
 * A name or value in the URI query form: letters, digits and "-._~" stay, a space becomes "+",
 * every other UTF-8 byte is written %XX.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A size that counts: finite and at least one whole unit; anything else is unknown. */
function wholePositive(value: number | null | undefined): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  return whole >= 1 ? whole : null;
}

/** The processing steps for the given decode sizes and shape, webp included. */
export function ossProcessText(
  cacheWidth: number | null | undefined,
  cacheHeight: number | null | undefined,
  circle: boolean,
  radius: number,
): string {
  const width = wholePositive(cacheWidth);
  const height = wholePositive(cacheHeight);
  let process = 'image';
  if (width !== null && height !== null) process += `/resize,m_fill,limit_0,w_${width},h_${height}`;
  if (circle) {
    const r = Math.trunc((width ?? height ?? 100) / 2);
    // The service refuses a radius of 0; such a tiny picture is cut by the view's own shape.
    if (r >= 1) process += `/circle,r_${r}`;
  }
  const corner = wholePositive(radius);
  if (corner !== null) process += `/rounded-corners,r_${corner}`;
  return process + WEBP_STEP;
}

/**
 * Parses an absolute URL and gives its query as one value per name, in the order the names first
 * appear (a repeated name keeps its last value). Throws for text that is no URL.
 */
function parseWithQuery(url: string): { parsed: URL; params: Map<string, string> } {
  const parsed = new URL(url);
  const params = new Map<string, string>();
  for (const [name, value] of parsed.searchParams) params.set(name, value);
  return { parsed, params };
}

function withQuery(parsed: URL, params: Map<string, string>): string {
  const parts: string[] = [];
  for (const [name, value] of params)
    parts.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`);
  parsed.search = parts.join('&');
  return parsed.toString();
}

/**
 * The URL with its "x-oss-process" set to `process`: an existing parameter keeps its place, else
 * it is added last. Path, fragment and the other parameters stay. Throws for text that is no URL.
 */
export function withOssProcess(url: string, process: string): string {
  const { parsed, params } = parseWithQuery(url);
  params.set(OSS_PROCESS_PARAMETER, process);
  return withQuery(parsed, params);
}

/**
 * The URL with the webp step added to the end of its "x-oss-process" value (a URL without one gets
 * "image/format,webp"). Never written after another parameter or into the fragment. Throws for
 * text that is no URL.
 */
export function withWebpFormat(url: string): string {
  const { parsed, params } = parseWithQuery(url);
  const current = params.get(OSS_PROCESS_PARAMETER);
  params.set(
    OSS_PROCESS_PARAMETER,
    (current === undefined || current === '' ? 'image' : current) + WEBP_STEP,
  );
  return withQuery(parsed, params);
}
