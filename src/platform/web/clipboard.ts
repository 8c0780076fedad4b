import type { ClipboardPort } from '../clipboard.ts';

export function webClipboard(nav: Navigator = navigator): ClipboardPort {
  return {
    async writeText(text) {
      if (!nav.clipboard) throw new Error('This browser has no clipboard access');
      await nav.clipboard.writeText(text);
    },
  };
}
