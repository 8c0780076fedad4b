import { Suspense, type ReactNode } from 'react';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';

/** Draws the help page of a page key. */
export type HelpPageRenderer = (pageKey: string, close: () => void) => ReactNode;

// The page's code (with the support form it opens) loads when a help page is first opened.
let renderer: HelpPageRenderer = (pageKey, close) => (
  <Suspense fallback={null}>
    <ScreenOutlet name="helpPage" props={{ pageKey, onClose: close }} />
  </Suspense>
);

export function setHelpPageRenderer(next: HelpPageRenderer): void {
  renderer = next;
}

export function renderHelpPage(pageKey: string, close: () => void): ReactNode {
  return renderer(pageKey, close);
}
