// Local file paths live with the store, below every area that writes files; the screens read them here too.
export * from '../store/localPaths.ts';
