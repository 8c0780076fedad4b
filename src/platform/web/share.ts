import type { SharePort } from '../share.ts';

export function webShare(nav: Navigator = navigator): SharePort {
  return {
    async shareText(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          // A dismissed sheet is no failure; a refused one falls back to the clipboard.
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
      try {
        if (!nav.clipboard) return 'failed';
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
