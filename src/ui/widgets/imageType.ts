// Which kind of source an image path is. The two image views have rules of their own; every test
// is case-sensitive and the first rule that holds wins.

export enum ImageType {
  svg = 'svg',
  png = 'png',
  network = 'network',
  file = 'file',
}

/** The text form of a kind, "ImageType." and the member's name. */
export function imageTypeName(type: ImageType): string {
  return `ImageType.${type}`;
}

/** The image view's rule. `png` stands for every bitmap asset, whatever its extension. */
export function imageTypeOf(path: string): ImageType {
  if (path.startsWith('http')) return ImageType.network;
  if (path.startsWith('blob:')) return ImageType.network;
  if (path.endsWith('.svg')) return ImageType.svg;
  if (path.startsWith('file://')) return ImageType.file;
  if (path.startsWith('/')) return ImageType.file;
  if (path.length >= 2 && path[1] === ':') return ImageType.file;
  return ImageType.png;
}

/** The reduced rule of the dashboard's image view: no blob addresses, absolute paths or drive letters. */
export function callsImageTypeOf(path: string): ImageType {
  if (path.startsWith('http')) return ImageType.network;
  if (path.endsWith('.svg')) return ImageType.svg;
  if (path.startsWith('file://')) return ImageType.file;
  return ImageType.png;
}

/** A bitmap path that names a file on the device rather than an app asset. */
export function isDeviceBitmapPath(path: string): boolean {
  return path.includes('com.admin.halvora') || path.includes('/assets/db/');
}
