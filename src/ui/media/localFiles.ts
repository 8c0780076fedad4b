import { useEffect, useState } from 'react';
import type { CoreDataManager } from '../../core/index.ts';
import { cleanStoredName } from '../../core/store/localPaths.ts';
import { safePathSegment } from '../../core/util/safePath.ts';
import { fileOperations } from '../../platform/files.ts';

/** The picture type of bytes by their signature; null for anything that is not a plain picture. */
export function pictureTypeOf(bytes: Uint8Array): string | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0x89 && b(1) === 0x50 && b(2) === 0x4e && b(3) === 0x47) return 'image/png';
  if (b(0) === 0xff && b(1) === 0xd8) return 'image/jpeg';
  if (b(0) === 0x47 && b(1) === 0x49 && b(2) === 0x46) return 'image/gif';
  if (b(0) === 0x52 && b(1) === 0x49 && b(2) === 0x46 && b(3) === 0x46) return 'image/webp';
  return null;
}

export async function readLocalBytes(core: CoreDataManager, path: string): Promise<Uint8Array | null> {
  if (path === '') return null;
  try {
    return await fileOperations(core.ports.files).readBytes(path);
  } catch {
    return null;
  }
}

interface CachedUrl {
  url: string;
  key: string;
}

// Object addresses of local pictures, kept for the rows that scroll back in; the oldest are revoked.
const CACHE_SIZE = 64;
const caches = new WeakMap<object, Map<string, CachedUrl>>();

function cacheOf(core: CoreDataManager): Map<string, CachedUrl> {
  let cache = caches.get(core);
  if (!cache) caches.set(core, (cache = new Map()));
  return cache;
}

function remember(cache: Map<string, CachedUrl>, key: string, url: string): void {
  cache.set(key, { url, key });
  while (cache.size > CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    const entry = cache.get(oldest);
    cache.delete(oldest);
    if (entry) URL.revokeObjectURL(entry.url);
  }
}

export type LocalPicture = { status: 'loading' } | { status: 'ready'; url: string } | { status: 'failed' };

/**
 * An address to draw a local picture from. Only bytes that start like a PNG, JPEG, GIF or WebP are
 * given a picture type; anything else fails, so markup is never drawn.
 */
export function useLocalPicture(core: CoreDataManager, path: string, version: string): LocalPicture {
  const key = `${path}|${version}`;
  const cache = cacheOf(core);
  const cached = cache.get(key);
  const [state, setState] = useState<{ key: string; picture: LocalPicture }>({
    key,
    picture: cached ? { status: 'ready', url: cached.url } : { status: 'loading' },
  });
  useEffect(() => {
    if (cache.has(key) || path === '') return;
    let live = true;
    void readLocalBytes(core, path).then((bytes) => {
      if (!live) return;
      const type = bytes === null ? null : pictureTypeOf(bytes);
      if (bytes === null || type === null) {
        setState({ key, picture: { status: 'failed' } });
        return;
      }
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      remember(cache, key, url);
      setState({ key, picture: { status: 'ready', url } });
    });
    return () => {
      live = false;
    };
  }, [cache, core, key, path]);
  if (cached) return { status: 'ready', url: cached.url };
  if (path === '') return { status: 'failed' };
  return state.key === key ? state.picture : { status: 'loading' };
}

/** A file name that is safe to offer for saving. */
export function downloadName(name: string, fallback: string): string {
  return safePathSegment(cleanStoredName(name)) ?? safePathSegment(cleanStoredName(fallback)) ?? 'file';
}

/**
 * Offers bytes as a download: the browser saves them and never shows them as a page of the app.
 * True when the download was started.
 */
export function offerDownload(bytes: Uint8Array, name: string): boolean {
  try {
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shares a local file through the system share sheet, or offers it as a download where there is
 * none; false when the file cannot be read.
 */
export async function shareLocalFile(core: CoreDataManager, path: string, type: string): Promise<boolean> {
  const bytes = await readLocalBytes(core, path);
  if (bytes === null) return false;
  const name = downloadName(path.slice(path.lastIndexOf('/') + 1), 'file');
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
  const share = window.navigator.share?.bind(window.navigator);
  if (share && window.navigator.canShare?.({ files: [file] })) {
    await share({ files: [file], text: '', title: 'subject' }).catch(() => undefined);
    return true;
  }
  return offerDownload(bytes, name);
}
