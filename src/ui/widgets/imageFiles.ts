import { createContext } from 'react';

/**
 * How the image views reach files on the device: whether one exists (checked while drawing) and
 * an address to draw it from. A browser without a file store has none; a shell that keeps files
 * (or a test) provides its own.
 */
export interface ImageFiles {
  exists(path: string): boolean;
  url(path: string): string | null;
}

export const noImageFiles: ImageFiles = {
  exists: () => false,
  url: () => null,
};

export const ImageFilesContext = createContext<ImageFiles>(noImageFiles);
