import { useEffect, useState } from 'react';
import { getMimeType } from '../../../core/messaging/mediaTypes.ts';
import { fileOperations, type FilesPort } from '../../../platform/files.ts';

/**
 * An address to draw a file of the app's folders from (an object URL of its bytes), null while
 * it is read or when it cannot be; the address is released when the path changes or the view goes.
 */
export function useLocalFileUrl(files: FilesPort, path: string): { url: string | null; failed: boolean } {
  const [shown, setShown] = useState<{ path: string; url: string | null; failed: boolean }>({
    path: '',
    url: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await fileOperations(files).readBytes(path);
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: getMimeType(path) }));
        setShown({ path, url, failed: false });
      } catch {
        if (live) setShown({ path, url: null, failed: true });
      }
    })();
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [files, path]);
  return shown.path === path ? { url: shown.url, failed: shown.failed } : { url: null, failed: false };
}

/**
 * Whether the file at the path decodes as a picture; true where this browser cannot decode
 * pictures off screen, so nothing is refused on a guess.
 */
export async function pictureDecodes(files: FilesPort, path: string): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bytes = await fileOperations(files).readBytes(path);
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
