import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { FILE_TOO_LARGE_REASON } from '../../../../core/messaging/outgoingDocument.ts';
import type { ChatLink } from './chatLink.ts';

/**
 * The composer's modes as the screen holds them (the attachment tiles and the wide menus switch
 * them too): an internal comment, a scheduled text, a reply being drafted; and the screen's
 * loading overlay. A send the back end refused is told here.
 */
export class ChatComposerModes {
  commentMode = false;
  scheduleMode = false;
  aiGenerating = false;
  aiKeyboardWasActive = false;
  /** the screen's loading overlay is up */
  isLoading = false;

  constructor(
    private readonly chat: ChatLink,
    private readonly showAlert: (title: string, message: string) => void,
  ) {}

  /** Another thread: every mode off. */
  reset(): void {
    this.isLoading = false;
    this.commentMode = false;
    this.scheduleMode = false;
    this.aiGenerating = false;
    this.aiKeyboardWasActive = false;
  }

  /** Whether a tap outside the controls keeps the keyboard up. */
  keepsKeyboard(focusNode: string): boolean {
    if (focusNode.includes('1')) return true;
    return this.aiGenerating ? this.aiKeyboardWasActive : false;
  }

  /** The wide menu's "internal comment": a broadcast has none. */
  startComment(): void {
    if (this.chat.broadcast !== 'false') return;
    this.commentMode = true;
    this.chat.redraw();
  }

  /** Runs the work under the loading overlay, which goes when it settles. */
  whileLoading(what: string, work: () => Promise<unknown>): void {
    this.isLoading = true;
    this.chat.redraw();
    this.chat.core.runDetached(what, async () => {
      try {
        await work();
      } finally {
        if (this.chat.mounted() && this.isLoading) {
          this.isLoading = false;
          this.chat.redraw();
        }
      }
    });
  }

  /** A send of this thread the back end refused, with its reason. */
  sendFailed(payload: unknown): void {
    if (!isJsonMap(payload) || !Object.hasOwn(payload, 'reason') || !Object.hasOwn(payload, 'key')) return;
    if (textForm(payload['key']) !== this.chat.key) return;
    const reason = textForm(payload['reason']);
    const support = this.chat.core.config.supportEmail;
    if (reason === 'blocked') {
      this.showAlert(
        'Chats Have Been Limited',
        `Our systems have detected spam-like behavior from your account. Chat functionality has been limited. Please reach out to ${support} for immediate assistance.`,
      );
    } else if (reason === 'maxmessages') {
      this.showAlert(
        'Chats Have Been Limited',
        `You have reached the maximum number of outbound messages. Please reach out to ${support} for immediate assistance.`,
      );
    } else if (reason === FILE_TOO_LARGE_REASON) {
      this.showAlert(
        'File Too Large',
        'This file is larger than the server accepts. Please choose a smaller one.',
      );
    } else {
      this.showAlert(
        'Unable to Send',
        'We encountered an error while trying to send this text message. Please check your connection and try again.',
      );
    }
  }
}
