/*
 * Throws random bytes at the sniffing of picked audio and random paths at the check of which audio
 * files are the app's own. Nothing may throw, a recognised kind must yield a length, and an
 * accepted path must be a plain file directly in the documents directory.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wavFile } from '../../platform/audioRecorder.ts';
import { propertyRuns, propertyTimeout } from '../testing/properties.ts';
import { greetingAudioKind, greetingAudioSeconds, isOwnGreetingAudio } from './greetingFiles.ts';

const DOCS = '/documents';

describe('picked greeting files', () => {
  it(
    'any bytes read as WAV, MP3 or nothing without throwing, and a kind always has a length',
    () => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 512 }), fc.boolean(), (bytes, asWav) => {
          // Random bytes hardly ever open with a RIFF header, so about half the inputs get a real
          // recording's first 44 bytes in front.
          const input = asWav
            ? new Uint8Array([...wavFile([new Float32Array(8)]).subarray(0, 44), ...bytes])
            : bytes;
          const kind = greetingAudioKind(input);
          if (kind !== null) expect(greetingAudioSeconds(input, kind)).not.toBeNull();
        }),
        propertyRuns(400),
      );
    },
    propertyTimeout,
  );

  it(
    'only this app’s own recordings and copies count as its audio, wherever a path tries to climb',
    () => {
      const segment = fc.constantFrom(
        '..',
        '.',
        'audio_1.wav',
        'upload_2.mp3',
        'greetings',
        'x',
        '',
        'audio_1.wav/..',
      );
      fc.assert(
        fc.property(fc.array(segment, { maxLength: 4 }), fc.constantFrom(DOCS, '/tmp', ''), (parts, root) => {
          const path = [root, ...parts].join('/');
          const own = isOwnGreetingAudio(DOCS, path);
          // The path is matched as given, so /documents/x/../audio_1.wav must be refused although
          // it resolves to an allowed name.
          if (own) expect(path).toMatch(/^\/documents\/(audio|upload)_\d+\.(wav|mp3)$/);
        }),
        propertyRuns(400),
      );
      // The property above would also hold if every path were refused; this one must pass.
      expect(isOwnGreetingAudio(DOCS, '/documents/audio_1767000000000.wav')).toBe(true);
      expect(isOwnGreetingAudio(DOCS, '/documents/mms/audio_1.wav')).toBe(false);
    },
    propertyTimeout,
  );
});
