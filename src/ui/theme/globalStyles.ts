import { fontFaceCss } from './fonts.ts';

// Page-wide rules the themed views rely on: no page margin, the font faces, the few keyframes of
// the shared controls (busy bars and spinners, fades, the bottom sheet's slide), a focus ring for
// every control reached by keyboard (below any class, so a control can draw its own) but none on
// a heading that only takes focus when its page, sheet or dialog opens, and no motion at all for a
// user who asks for less of it.
const rules = `
body { margin: 0; }
:where(:focus-visible) { outline: 2px solid var(--hv-icon_active, #3356ff); outline-offset: 2px; }
:where(:is(h1, h2, h3, h4, h5, h6, [role="heading"])[tabindex="-1"]:focus-visible) { outline: none; }
@keyframes hv-loading-bar { from { left: -40%; } to { left: 100%; } }
@keyframes hv-spin { to { transform: rotate(360deg); } }
@keyframes hv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes hv-sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation: none !important;
    transition: none !important;
    scroll-behavior: auto !important;
  }
}
`;

/** Adds the page-wide rules once. */
export function installGlobalStyles(doc: Document, assetBase: string): void {
  if (doc.getElementById('hv-global-styles')) return;
  const style = doc.createElement('style');
  style.id = 'hv-global-styles';
  style.textContent = `${fontFaceCss(assetBase)}\n${rules}`;
  doc.head.appendChild(style);
}
