// The AI agent's three pages come in one chunk: they share nearly all their code.
export { SetUpYourAi } from './SetUpYourAi.tsx';
export { SetUpYourAi_2 } from './SetUpYourAi_2.tsx';
export { VessaIntroVideoPage } from './VessaIntroVideoPage.tsx';
