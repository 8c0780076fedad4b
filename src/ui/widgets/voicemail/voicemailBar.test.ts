import { describe, expect, it } from 'vitest';
import { stringToDuration } from '../../../core/messaging/timeLabels.ts';
import { audioItemKey, audioTitle, playerView, voicemailMessageId } from './voicemailBar.ts';

describe('the voicemail bar', () => {
  it.each([
    [{ position: '0:00:10.000000', duration: '0:00:40.000000' }, 0.25, '00:30', true],
    [{ position: '0:00:40.000000', duration: '0:00:40.000000' }, 0, '00:00', false],
    [{ position: '0:00:00.000000', duration: '0:01:05.250000' }, 0, '01:05', false],
    [{ duration: '0:00:40.000000' }, 0, '00:00', false],
    [undefined, 0, '00:00', false],
  ])('entry %j shows progress %d and %s left (resumes: %s)', (entry, progress, left, resumes) => {
    const view = playerView(entry, stringToDuration);
    expect(view.progress).toBeCloseTo(progress);
    expect(view.timeLeft).toBe(left);
    expect(view.resumes).toBe(resumes);
  });

  it('names the item by its file and titles recordings apart from voicemails', () => {
    expect(audioItemKey('/docs/recordings/1734567890123456789.mp3')).toBe('1734567890123456789');
    expect(audioItemKey('/docs/vm/Ann%20Lee.wav')).toBe('Ann Lee');
    expect(audioItemKey('')).toBe('');
    expect(audioTitle('/docs/recordings/a.mp3')).toBe('Call Recording');
    expect(audioTitle('/docs/vm/a.mp3')).toBe('Voicemail');
  });

  it('opens the entry message, else a file named by a 19-digit message id, else nothing', () => {
    expect(voicemailMessageId({ messageid: 'm1' }, '1734567890123456789')).toBe('m1');
    expect(voicemailMessageId({}, '1734567890123456789')).toBe('1734567890123456789');
    expect(voicemailMessageId(undefined, 'c-17')).toBe('');
  });
});
