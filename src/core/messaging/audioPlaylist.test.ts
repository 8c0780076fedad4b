import { describe, expect, it } from 'vitest';
import { ImageConstant } from '../../ui/assets/ImageConstant.ts';
import { audioItemKey, durationText, PAUSE_IMAGE, PLAY_IMAGE } from './audioPlaylist.ts';
import { stringToDuration } from './timeLabels.ts';

describe('playlist keys and positions', () => {
  it.each([
    ['/documents/voicemails/1766000000000000001.mp3', '1766000000000000001'],
    ['/documents/greetings/main.menu.mp3', 'main.menu'],
    ['recordings/call-7.wav', 'call-7'],
    ['/documents/recordings/noextension', 'noextension'],
    ['/documents/.hidden', '.hidden'],
  ])('the item key of %s is %s', (path, key) => {
    expect(audioItemKey(path)).toBe(key);
  });

  it.each([
    [0, '0:00:00.000000'],
    [65_250, '0:01:05.250000'],
    [3_723_004.5, '1:02:03.004500'],
    [36_000_000, '10:00:00.000000'],
    [-1500, '-0:00:01.500000'],
    [Number.NaN, '0:00:00.000000'],
  ])('%d ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('a stored position reads back to the whole seconds it was', () => {
    expect(stringToDuration(durationText(65_250))).toBe(65_000);
  });

  it('names the button images of the asset table', () => {
    expect([PAUSE_IMAGE, PLAY_IMAGE]).toEqual([ImageConstant.imgPauseIndigo500, ImageConstant.playbutton]);
  });
});
