import type { FormMap } from './form_values';
import { formEntries } from './form_values';
import { buildQuery } from './query_string';

/**
 * The base address and the path joined as they stand (no separator added), "//" after
 * the scheme collapsed to "/", the query appended, and dot segments removed.
 * Throws a TypeError for an address that is not absolute.
 */
export function buildUrl(baseUrl: string, path: string, queryParams?: FormMap): string {
  const joined = collapseSlashes(baseUrl + path);
  const query = queryParams && formEntries(queryParams).length > 0 ? `?${buildQuery(queryParams)}` : '';
  // the URL parser removes "." and ".." segments (RFC 3986, 5.2.4)
  return new URL(joined + query).href;
}

function collapseSlashes(address: string): string {
  const schemeEnd = address.indexOf('://');
  const start = schemeEnd < 0 ? 0 : schemeEnd + 3;
  return address.slice(0, start) + address.slice(start).replaceAll('//', '/');
}
