import { fileOperations } from '../../platform/files.ts';
import { API_PATH } from '../link/LinkHttp.ts';
import { localFilePath } from '../store/localPaths.ts';
import type { RequestOutcome } from '../types.ts';
import { safePathSegment } from '../util/safePath.ts';
import { errorText, isJsonMap } from '../util/values.ts';
import type { GreetingUploadOutcome } from './AiFace.ts';
import { AiFields } from './AiFields.ts';
import { greetingAudioKind, isOwnGreetingAudio } from './greetingFiles.ts';

/** A greeting's upload and a synthesis wait this long. */
export const GREETING_UPLOAD_MS = 60_000;
export const TTS_REQUEST_MS = 30_000;

/** Greeting audio to and from the back end: synthesis and the upload of local audio. */
export class AiGreetingAudio extends AiFields {
  /**
   * Has the back end synthesise a greeting, then fetches the audio (a preview for a name ending
   * "temp", told by "ttsreviewed"). "accepted" once the synthesis is made and its fetch asked for.
   */
  async reviewTTS(greetingname: string, text: string, voicetype: string): Promise<RequestOutcome> {
    const name = safePathSegment(greetingname);
    if (name === null) {
      this.core.log.warn('ai', `Greeting name refused: ${JSON.stringify(greetingname)}`);
      return 'refused';
    }
    const store = this.core.store;
    try {
      const reply = await this.core.link.postHalvora(
        'UploadGreetingNew',
        {
          devicetype: 'android',
          servicepwd: await store.getStringFromPrefs('profilekey'),
          companyname: await store.getStringFromPrefs('companyname'),
          greetingname: name,
          texttospeech: text,
          voicetype: voicetype.toLowerCase(),
        },
        { credentials: 'none', timeoutMs: TTS_REQUEST_MS },
      );
      // The answer's own "success" member: a refusal's message may well hold the word "true".
      const success = isJsonMap(reply.data) ? reply.data['success'] : undefined;
      if (reply.status !== 200 || (success !== 'true' && success !== true)) {
        this.core.log.warn(
          'ai',
          `⚠️ UploadGreetingNew answered HTTP ${reply.status}, not a success; no preview`,
        );
        return 'refused';
      }
    } catch (error) {
      this.core.log.warn('ai', `⚠️ UploadGreetingNew failed: ${errorText(error)}`);
      return 'failed';
    }
    this.core.runDetached('getSignedURLFor', () =>
      this.upper.messaging.getSignedURLFor(`greetings/${name}.mp3`, 'get', ''),
    );
    return 'accepted';
  }

  /**
   * Uploads local greeting audio as the greeting `greetingname` (a multipart "UploadWavFile"; the
   * profile key in the form only). The file must be one this client made; its kind (".wav"/".mp3")
   * is read from its bytes. Accepted: the upload lies in "greetings" as `greetingname` + ".wav"/".mp3".
   */
  async uploadGreetingAudio(path: string, greetingname: string): Promise<GreetingUploadOutcome> {
    const base = safePathSegment(greetingname);
    await this.core.ensureDocumentsDirPath();
    const docs = this.core.store.documentsDirPath;
    if (base === null || !isOwnGreetingAudio(docs, path)) {
      this.core.log.warn('ai', `Greeting upload refused: not this app's audio or not a plain name`);
      return 'noaudio';
    }
    const files = fileOperations(this.core.ports.files);
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch {
      return 'noaudio';
    }
    const kind = greetingAudioKind(bytes);
    if (kind === null) return 'noaudio';
    const uploadName = `${base}temp.${kind}`;
    const staged = localFilePath(docs, 'greetings', uploadName);
    await files.writeBytes(staged, bytes);
    const params = new URLSearchParams({ filename: uploadName, prompttype: uploadName, greetings: base });
    const address = this.core.link.hvUri(
      `${this.core.config.apiBaseUrl.replace(/\/+$/, '')}${API_PATH}UploadWavFile?${params.toString()}`,
    );
    const form = new FormData();
    form.append('servicepwd', this.core.account.profilekey);
    const type = kind === 'wav' ? 'audio/wav' : 'audio/mpeg';
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), uploadName);
    let status: number;
    try {
      status = await this.core.link.fetchHalvora(
        address,
        { method: 'POST', body: form },
        async (response) => {
          await response.text();
          return response.status;
        },
        GREETING_UPLOAD_MS,
        'UploadWavFile',
      );
    } catch (error) {
      this.core.log.warn('ai', `⚠️ UploadWavFile failed: ${errorText(error)}`);
      return 'failed';
    }
    if (status !== 200) {
      this.core.log.warn('ai', `⚠️ UploadWavFile answered HTTP ${status}`);
      return 'refused';
    }
    await files.copy(staged, localFilePath(docs, 'greetings', `${base}.${kind}`));
    return 'accepted';
  }
}
