// The file paths' former path, kept for imports by it; code imports `store/localPaths.ts`.
export * from '../store/localPaths.ts';
