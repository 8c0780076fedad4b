/*
 * Runs browserPickers against a scripted device picker and in-memory files, so neither a DOM file
 * chooser nor a real camera is involved. The tests cover the permission check, the copy kept of a
 * captured photo, and the null result.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../../../platform/node/index.ts';
import { ScriptedMediaPicker } from '../../../platform/node/scriptedPickers.ts';
import { memoryFile, type CameraPermission } from '../../../platform/pickers.ts';
import { browserPickers } from './browserPickers.ts';

describe("the screen's device pickers", () => {
  // A row holds the permission before asking, the one after, the expected answer and the recorded
  // requests. A granted camera must not be asked for again, so its list is empty.
  it.each<[CameraPermission, CameraPermission, boolean, string[]]>([
    ['granted', 'granted', true, []],
    ['denied', 'granted', true, ['requestCamera']],
    ['denied', 'denied', false, ['requestCamera']],
    ['permanentlyDenied', 'permanentlyDenied', false, ['requestCamera']],
  ])('a camera %s, then %s on asking, is permitted: %s', async (before, after, permitted, calls) => {
    const device = new ScriptedMediaPicker();
    device.camera = before;
    device.cameraAfterRequest = after;
    expect(await browserPickers(memoryFiles(), () => 0, device).cameraPermitted()).toBe(permitted);
    expect(device.calls).toEqual(calls);
  });

  it('keeps a camera photo in the temporary folder under a name of its own', async () => {
    const files = memoryFiles();
    const device = new ScriptedMediaPicker();
    // The name climbs out of its folder and has a space and an upper-case extension; none of that
    // may survive in the stored path.
    device.photo = memoryFile('../../documents/IMG 1.JPG', new Uint8Array([1, 2, 3]));
    const photo = await browserPickers(files, () => 1_766_000_000_000, device).capturePhoto();
    expect(photo?.path).toMatch(/^\/tmp\/pick_1766000000000_\d+\.jpg$/);
    expect(photo?.mimeType).toBe('image/jpeg');
    expect(await files.readBytes(photo?.path ?? '')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('brings nothing back when no photo was taken', async () => {
    const device = new ScriptedMediaPicker();
    expect(await browserPickers(memoryFiles(), () => 0, device).capturePhoto()).toBeNull();
  });
});
