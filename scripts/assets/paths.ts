import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two folders above this one). */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Static files are served from public/: an asset path "assets/…" is the file public/assets/…. */
export function assetFile(assetPath: string): string {
  return join(repoRoot, 'public', assetPath);
}
