import { fontAssetPaths } from '../theme/fonts.ts';
import { ImageConstant } from './ImageConstant.ts';
import { animationAssets, messageToneNames, otherImages, toneAssetPath, vessaVoiceSample } from './media.ts';

/** The asset paths of the picture table, field by field. */
export function imageConstantPaths(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [field, value] of Object.entries(ImageConstant)) {
    if (field !== 'imagePath' && typeof value === 'string') entries[field] = value;
  }
  return entries;
}

/**
 * Every asset path the app refers to, each once. The files live under public/ at the same path;
 * the asset check fails for any path here without its file, and for any file not listed.
 */
export function assetManifest(): string[] {
  const paths = new Set<string>([
    ...Object.values(imageConstantPaths()),
    ...Object.values(otherImages),
    ...Object.values(animationAssets),
    ...messageToneNames.map(toneAssetPath),
    ...fontAssetPaths(),
    vessaVoiceSample,
  ]);
  return [...paths].sort();
}
