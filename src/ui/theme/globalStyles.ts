import { fontFaceCss } from './fonts.ts';

// Page-wide rules the themed views rely on: no page margin, the font faces and the few keyframes of
// the shared controls (busy bars and spinners, fades, the bottom sheet's slide).
const keyframes = `
body { margin: 0; }
@keyframes hv-loading-bar { from { left: -40%; } to { left: 100%; } }
@keyframes hv-spin { to { transform: rotate(360deg); } }
@keyframes hv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes hv-sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
`;

/** Adds the page-wide rules once. */
export function installGlobalStyles(doc: Document, assetBase: string): void {
  if (doc.getElementById('hv-global-styles')) return;
  const style = doc.createElement('style');
  style.id = 'hv-global-styles';
  style.textContent = `${fontFaceCss(assetBase)}\n${keyframes}`;
  doc.head.appendChild(style);
}
