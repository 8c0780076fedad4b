// The automation screens come in one chunk: they open one from another.
export { EditAutoReplay } from './EditAutoReplay.tsx';
export { KeyWordTextAutoReplay } from './KeyWordTextAutoReplay.tsx';
export { TextMessageAutomation } from './TextMessageAutomation.tsx';
export { TextMessageSignature } from './TextMessageSignature.tsx';
export { EditQuickTextScreen } from '../quicktexts/shared/EditQuickTextScreen.tsx';
export { QuickTextsScreen } from '../quicktexts/shared/QuickTextsScreen.tsx';
