import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryFiles } from '../../../platform/node/index.ts';
import { CameraScreenStripVideoThumbnail, CameraScreenVideoPreviewTile } from './VideoTiles.tsx';

// Object URLs may be absent from the test DOM; ??= fills the gap and keeps an existing
// implementation.
beforeAll(() => {
  URL.createObjectURL ??= () => 'blob:video';
  URL.revokeObjectURL ??= () => {};
});
afterEach(cleanup);

/** A video element whose playing the test drives. */
function playable(video: HTMLVideoElement, at: { time: number; duration: number; ended: boolean }) {
  let paused = true;
  // Own properties hide the prototype's getters. They read the caller's object at each access, so
  // a test can move time or set ended midway, and a seek by the component is written back where
  // the test can see it.
  Object.defineProperties(video, {
    paused: { get: () => paused, configurable: true },
    ended: { get: () => at.ended, configurable: true },
    duration: { get: () => at.duration, configurable: true },
    currentTime: { get: () => at.time, set: (t: number) => (at.time = t), configurable: true },
  });
  // Flips the flag before firing the event, so a handler that reads paused sees the new value, as
  // with a real element.
  const play = vi.fn(async () => {
    paused = false;
    fireEvent.play(video);
  });
  const pause = vi.fn(() => {
    paused = true;
    fireEvent.pause(video);
  });
  video.play = play;
  video.pause = pause;
  return { play, pause };
}

async function tile(active = true) {
  const files = memoryFiles();
  await files.writeBytes('/tmp/clip.mp4', new Uint8Array([0, 0, 0, 24]));
  const view = render(<CameraScreenVideoPreviewTile files={files} path="/tmp/clip.mp4" active={active} />);
  // The element is not there on the first render; throwing makes waitFor try again until it is.
  const video = await waitFor(() => {
    const found = view.container.querySelector('video');
    if (!found) throw new Error('no video yet');
    return found;
  });
  return { view, files, video };
}

describe('the video tiles', () => {
  it('a tap plays, a second pauses, and after the end the video starts again', async () => {
    const { video } = await tile();
    const at = { time: 0, duration: 4, ended: false };
    const { play, pause } = playable(video, at);
    act(() => void fireEvent.loadedData(video));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Play video' })));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Pause video' })).toBeTruthy());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Pause video' })));
    expect(pause).toHaveBeenCalledTimes(1);
    at.time = 4;
    at.ended = true;
    act(() => void fireEvent.ended(video));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Play video' })));
    expect(at.time).toBe(0);
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('turning to another page pauses a playing video and does not resume it', async () => {
    const { view, video, files } = await tile();
    const { play, pause } = playable(video, { time: 0, duration: 4, ended: false });
    act(() => void fireEvent.loadedData(video));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Play video' })));
    // The same tile is rendered again with active off, not mounted anew, so the pause comes from
    // the prop change. Turning it back on must leave the play count at 1.
    view.rerender(<CameraScreenVideoPreviewTile files={files} path="/tmp/clip.mp4" active={false} />);
    expect(pause).toHaveBeenCalledTimes(1);
    view.rerender(<CameraScreenVideoPreviewTile files={files} path="/tmp/clip.mp4" active />);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a missing file', '/tmp/gone.mp4', 'video-failed'],
    ['an empty path', '', 'video-failed'],
  ])('%s shows the failed look on its page', async (_what, path, testId) => {
    // The store is empty, so the named path cannot be found; the empty path must end in the same
    // look.
    render(<CameraScreenVideoPreviewTile files={memoryFiles()} path={path} active />);
    expect(await screen.findByTestId(testId)).toBeTruthy();
  });

  it('the strip thumbnail stands still without sound', async () => {
    const files = memoryFiles();
    await files.writeBytes('/tmp/clip.mp4', new Uint8Array([0, 0, 0, 24]));
    const view = render(<CameraScreenStripVideoThumbnail files={files} path="/tmp/clip.mp4" />);
    const video = await waitFor(() => {
      const found = view.container.querySelector('video');
      if (!found) throw new Error('no video yet');
      return found;
    });
    // Starts at 1.5 seconds so that the final check proves a rewind to 0; starting from 0 would
    // pass without one.
    const at = { time: 1.5, duration: 4, ended: false };
    const { play, pause } = playable(video, at);
    act(() => void fireEvent.loadedData(video));
    expect(video.muted).toBe(true);
    expect(pause).toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
    expect(at.time).toBe(0);
  });
});
