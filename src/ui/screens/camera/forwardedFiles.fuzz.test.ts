/*
 * Feeds generated input to CameraScreen1 over in-memory files and a view that does nothing. One
 * property posts payloads on the core's bus, the other hands entries straight to the drop handler,
 * and both end in wellFormed, which checks the resulting lists. Each run calls
 * forgetLastFilesAdded and then builds a new screen, in that order.
 */
import { it } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe, expect, vi } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { propertyRuns, propertyTimeout } from '../../../core/testing/properties.ts';
import { memoryFiles } from '../../../platform/node/index.ts';
import {
  CameraScreen1,
  cameraInputs,
  forgetLastFilesAdded,
  type CameraScreenView,
} from './CameraScreenState.ts';

// Forwarded and dropped files come from outside the screen: whatever they hold, the screen keeps
// at most five items, its paths and items in step, and every name it shows is one plain segment.

const scalar = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null));
/**
 * With no required keys, any of path, name and size may be missing, and a bare scalar may stand
 * where a record belongs.
 */
const record = fc.oneof(
  fc.record(
    {
      path: fc.oneof(fc.constantFrom('', '/tmp/a.png', '/tmp/b.mov', 'content://x/video/1'), fc.string()),
      name: fc.oneof(fc.string(), fc.constantFrom('../../etc/passwd', 'a.HTML', 'x.\u0000png')),
      size: fc.oneof(fc.integer(), fc.double(), fc.string()),
    },
    { requiredKeys: [] },
  ),
  scalar,
);
/**
 * Mixes payloads of the expected shape with arbitrary dictionaries and bare scalars. Up to 8 files
 * in one payload is enough to pass the limit of five.
 */
const payload = fc.oneof(
  fc.record({ platformFiles: fc.array(record, { maxLength: 8 }), bc: scalar }, { requiredKeys: [] }),
  fc.dictionary(fc.string(), scalar),
  scalar,
);

/**
 * Starts a screen that already holds the given paths, joined with commas as the "camerascreen"
 * argument carries them. The clock is returned so that a test can move time itself.
 */
function screen(paths: string[]) {
  const { core, clock } = makeCore({ files: memoryFiles() });
  const view: CameraScreenView = {
    mounted: () => true,
    wide: () => false,
    leavePage: () => {},
    showAlert: () => {},
    showCameraAlert: () => {},
    openScheduleSheet: () => {},
    showPage: () => {},
    reportFailure: () => {},
    focus: () => {},
    blur: () => {},
  };
  // Bare mocks suffice here, because the properties add files through the bus and the drop
  // handler, not through the pickers.
  const pickers = { pickMedia: vi.fn(), capturePhoto: vi.fn(), cameraPermitted: vi.fn() };
  const state = new CameraScreen1(core, cameraInputs({ gallaryimagepath: paths.join(',') }), view, pickers);
  state.initState();
  return { core, clock, state };
}

function wellFormed(state: CameraScreen1): void {
  expect(state.items.length).toBeLessThanOrEqual(5);
  // Compares order as well as content, so an item added to one list but not the other fails here.
  expect(state.items.map((item) => item.path)).toEqual(state.paths);
  for (const item of state.items) {
    // A shown name has no slash, backslash or control character and ends in a dot with 1 to 10
    // lower-case letters or digits. "../../etc/passwd" would fail on its slashes.
    if (item.fileName !== undefined) expect(item.fileName).toMatch(/^[^/\\\p{Cc}]+\.[a-z0-9]{1,10}$/u);
    expect(Number.isInteger(item.sizeInBytes) && item.sizeInBytes >= 0).toBe(true);
  }
}

describe('files from outside the media send screen', () => {
  // Starting with 1 to 5 files covers both a screen with room left and a full one, which must not
  // grow.
  it.prop([fc.array(payload, { maxLength: 4 }), fc.integer({ min: 1, max: 5 })], propertyRuns(200))(
    'forwards never break the lists',
    (payloads, have) => {
      forgetLastFilesAdded();
      const { core, clock, state } = screen(Array.from({ length: have }, (_, i) => `/tmp/h${i}.png`));
      for (const one of payloads) {
        // The cast lets malformed payloads past the type check, which is the point of the
        // property.
        core.bus.notify('add_files_to_camerascreen', one as never);
        // Moves the test clock on by 300 ms, so timers due within that time run before the next
        // payload comes.
        clock.advance(300);
      }
      wellFormed(state);
    },
    propertyTimeout,
  );

  // Seven drops on top of the one file already there exceed the limit, and the generated names may
  // be empty or repeated.
  it.prop(
    [fc.array(fc.record({ name: fc.string(), bytes: fc.uint8Array({ maxLength: 16 }) }), { maxLength: 7 })],
    propertyRuns(100),
  )(
    'drops are copied under names of their own',
    async (entries) => {
      forgetLastFilesAdded();
      const { state } = screen(['/tmp/h.png']);
      await state._handleDroppedFiles(entries.map((e) => ({ kind: 'file', path: e.name, bytes: e.bytes })));
      wellFormed(state);
      // The first path is the one the screen was opened with, so only the later ones must have the
      // drop form.
      for (const path of state.paths.slice(1)) expect(path).toMatch(/^\/tmp\/drop_\d+_\d+\.[a-z0-9]{1,10}$/);
      // Two drops with the same name must still get two different paths, or one copy would
      // overwrite the other.
      expect(new Set(state.paths).size).toBe(state.paths.length);
    },
    propertyTimeout,
  );
});
