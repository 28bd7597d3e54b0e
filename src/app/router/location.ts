/**
 * Locations of the module's router and deep links into the host, built from a path and parameters.
 * Values are percent-encoded exactly once (form encoding: a blank becomes "+"), so that reading a
 * location back with URLSearchParams gives every value unchanged.
 */

export type QueryParameters = Record<string, unknown>;

/** Dart-like text form of a value, as the module's log lines and query values show it. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
  }
  if (ArrayBuffer.isView(value)) return `[${Array.from(value as unknown as ArrayLike<number>).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return typeof value === 'symbol' ? value.toString() : 'function';
}

/** A path split as a relative URI: its decoded segments and its own query parameters. */
export interface ParsedPath {
  segments: string[];
  query: Map<string, string>;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape stays as written; it is encoded again when the location is built.
    return segment;
  }
}

/** Splits `path` (leading slashes ignored, any fragment dropped) into segments and query. */
export function parsePath(path: string): ParsedPath {
  const hash = path.indexOf('#');
  const withoutFragment = hash >= 0 ? path.slice(0, hash) : path;
  const q = withoutFragment.indexOf('?');
  const pathPart = (q >= 0 ? withoutFragment.slice(0, q) : withoutFragment).replace(/^\/+/, '');
  const queryPart = q >= 0 ? withoutFragment.slice(q + 1) : '';
  const segments = pathPart === '' ? [] : pathPart.split('/').map(decodeSegment);
  const query = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(queryPart)) query.set(k, v);
  return { segments, query };
}

/** The path's own parameters with the given ones on top (same key: the given value wins). */
export function mergeParameters(own: Map<string, string>, given: QueryParameters): Map<string, string> {
  const merged = new Map(own);
  for (const [k, v] of Object.entries(given)) merged.set(k, valueText(v));
  return merged;
}

function queryText(parameters: Map<string, string>): string {
  if (parameters.size === 0) return '';
  const search = new URLSearchParams();
  for (const [k, v] of parameters) search.append(k, v);
  return `?${search.toString()}`;
}

/**
 * The router location for `path` and `queryParameters`: "/" + the segments, each encoded again so
 * that a decoded "/" stays inside its segment, then the merged parameters.
 */
export function buildLocation(path: string, queryParameters: QueryParameters = {}): string {
  const { segments, query } = parsePath(path);
  const merged = mergeParameters(query, queryParameters);
  return `/${segments.map(encodeURIComponent).join('/')}${queryText(merged)}`;
}

/**
 * The deep link into the host for a path without a route of its own: scheme "nuvo", the first
 * segment as host, the others as path, the merged parameters as query. Host and segments are
 * encoded again, so a decoded "/", "@", "?" or "#" cannot change where the link goes.
 */
export function buildDeepLink(path: string, queryParameters: QueryParameters = {}): string {
  const { segments, query } = parsePath(path);
  const merged = mergeParameters(query, queryParameters);
  const [host, ...rest] = segments;
  const authority = host === undefined ? '' : `//${encodeURIComponent(host)}`;
  const tail = rest.length > 0 ? `/${rest.map(encodeURIComponent).join('/')}` : '';
  return `nuvo:${authority}${tail}${queryText(merged)}`;
}

/** A location split into its path and its decoded query parameters (the last of a repeated key). */
export interface ParsedLocation {
  path: string;
  queryParameters: Record<string, string>;
}

export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const withoutFragment = hash >= 0 ? location.slice(0, hash) : location;
  const q = withoutFragment.indexOf('?');
  const path = q >= 0 ? withoutFragment.slice(0, q) : withoutFragment;
  // No prototype: a parameter named "__proto__" is a parameter like any other.
  const queryParameters = Object.create(null) as Record<string, string>;
  for (const [k, v] of new URLSearchParams(q >= 0 ? withoutFragment.slice(q + 1) : ''))
    queryParameters[k] = v;
  return { path: path === '' ? '/' : path, queryParameters };
}
