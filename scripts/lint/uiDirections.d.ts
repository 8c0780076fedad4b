/*
 * Types the JavaScript lint module for TypeScript callers: a fault function returns its message,
 * or null when the import may stand, and `read` replaces reading from disk.
 */
import type { ESLint } from 'eslint';

export declare function placeOf(uiRoot: string, file: string): { floor: string; folder?: string };
export declare function isNamedShared(uiRoot: string, target: string): boolean;
export declare function directionFault(uiRoot: string, file: string, target: string): string | null;
export declare function routeTableFault(
  uiRoot: string,
  file: string,
  target: string,
  read?: (file: string) => string,
): string | null;
export declare const uiDirections: ESLint.Plugin;
