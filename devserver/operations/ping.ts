import { registerOperation } from '../registry.ts';

// The start page calls it to show that the devserver answers.
registerOperation('Ping', () => ({ success: 'true', server: 'halvora-devserver' }));
