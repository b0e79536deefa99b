/** The outside map service's web API that "mapbox://" addresses expand to (a setting). */
export const DEFAULT_MAPBOX_API_BASE = 'https://api.mapbox.com';

/** An address of a style resolved against the address it appeared in (RFC 3986 reference resolution). */
export function resolveAddress(address: string, base: string): string {
  if (address.startsWith('http://') || address.startsWith('https://') || address.startsWith('asset://')) return address;
  if (address.startsWith('//')) return `https:${address}`;
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    return address;
  }
  try {
    return new URL(address, baseUrl).href;
  } catch {
    return address;
  }
}

/** As `resolveAddress`, with the "{z}"-style placeholders that resolving percent-encoded put back. */
export function resolveTemplate(template: string, base: string): string {
  return resolveAddress(template, base).replaceAll('%7B', '{').replaceAll('%7D', '}');
}

/** Fills every "{key}" with the access key, or with nothing when there is none. */
export function substituteKey(address: string, apiKey: string | null): string {
  return address.replaceAll('{key}', apiKey ?? '');
}

/** Expands "mapbox://" addresses to the web API's style, sprite and tileset documents. */
export function expandMapboxUri(address: string, apiBase: string = DEFAULT_MAPBOX_API_BASE): string {
  const prefix = 'mapbox://';
  if (!address.startsWith(prefix)) return address;
  const rest = address.slice(prefix.length);
  if (rest.startsWith('styles/')) return `${apiBase}/styles/v1/${rest.slice('styles/'.length)}?access_token={key}`;
  if (rest.startsWith('sprites/')) return `${apiBase}/styles/v1/${rest.slice('sprites/'.length)}/sprite?access_token={key}`;
  return `${apiBase}/v4/${rest}.json?secure&access_token={key}`;
}

/** The address with `insert` put before its query (or at its end when it has none). */
export function beforeQuery(address: string, insert: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address + insert : address.slice(0, q) + insert + address.slice(q);
}
