export { advanceUntilDone } from '../../../platform/node/index.ts';
