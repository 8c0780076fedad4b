import { vi } from 'vitest';

// The component tests' page has no drawing surface. The animation player draws on one as it
// loads, so a stand-in that plays nothing takes its place; a canvas answers no context, as
// jsdom's does, without jsdom's "not implemented" line on stderr.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {} }) },
}));

HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
