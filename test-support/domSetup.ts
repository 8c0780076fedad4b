import { configure } from '@testing-library/react';
import { vi } from 'vitest';
import { DOM_WAIT_MS } from './domWaits.ts';

// The component tests' page has no drawing surface. The animation player draws on one as it
// loads, so a stand-in that plays nothing takes its place; a canvas answers no context, as
// jsdom's does, without jsdom's "not implemented" line on stderr.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

// Every `findBy*` and `waitFor` waits this long: on a loaded machine a screen's code, loaded the
// first time it is drawn, takes seconds. A check that nothing happens moves the fake clock instead.
configure({ asyncUtilTimeout: DOM_WAIT_MS });
