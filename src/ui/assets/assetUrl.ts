/** Where the app's assets are served from: the build's base address. */
export function assetBase(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/** The address of an asset path ("assets/images/…"). */
export function assetUrl(path: string): string {
  return `${assetBase()}${path.replace(/^\/+/, '')}`;
}

/** An asset's whole address, resolved against the page's: the audio player takes whole addresses. */
export function wholeAssetUrl(path: string): string {
  const address = assetUrl(path);
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  return page ? new URL(address, page).href : address;
}

/**
 * The address an app picture is asked for again at its `tries`-th try after a failure: a fresh
 * query, so that no failed copy the browser kept answers.
 */
export function retriedAssetUrl(base: string, tries: number): string {
  if (tries <= 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}retry=${tries}`;
}
