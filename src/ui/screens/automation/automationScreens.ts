// The automation screens come in one chunk: they open one from another (the quick texts in theirs).
export { EditAutoReplay } from './EditAutoReplay.tsx';
export { KeyWordTextAutoReplay } from './KeyWordTextAutoReplay.tsx';
export { TextMessageAutomation } from './TextMessageAutomation.tsx';
export { TextMessageSignature } from './TextMessageSignature.tsx';
