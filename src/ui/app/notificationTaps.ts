import type { DataCore } from '../../core/CoreDataManager.ts';
import type { RootNavigator } from '../../core/app/RootNavigator.ts';
import { textOf } from '../../core/log.ts';
import { pushedMessageThread } from '../../core/app/routeTable.ts';
import type { JsonMap } from '../../core/types.ts';
import { isJsonMap } from '../../core/util/values.ts';
import { pushRoute } from '../nav/routes.ts';

/** A push message as the push service hands it over: its data map. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The thread keys of a pushed chat are longer than this; anything shorter is no conversation. */
const MIN_THREAD_KEY_LENGTH = 22;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : textOf(value);

/** The parts of the root view a tap needs. */
export interface TapDeps {
  core: DataCore;
  /** the root navigator, when it exists */
  navigator(): RootNavigator | null;
  /** runs the work after the next frame */
  afterFrame(work: () => void): void;
}

/** A short account of a push for the log: its kind and keys, never its texts or credentials. */
function describePush(data: Readonly<Record<string, unknown>>): string {
  return `pushtype=${text(data['pushtype']) || '(none)'} keys=${Object.keys(data).join(',')}`;
}

/**
 * Tapped push notifications: a tap while the app ran in the background, and the push that
 * launched the app, which is handled once the local store is ready.
 */
export class NotificationTaps {
  /** the push that launched the app, until the store is ready to take it */
  pendingInitialMessage: PushMessage | null = null;
  private storeReady = false;
  private initialAsked = false;

  constructor(private readonly deps: TapDeps) {}

  /**
   * Sets the pending chat numbers (or, for a ticket note, the comment preference) from a tapped
   * push; with `ingestPayload` also stores the documents it carries. The chat numbers are set
   * before the first wait, so a caller that does not wait already sees them.
   */
  _handleMessageTap(message: PushMessage, options: { ingestPayload?: boolean } = {}): Promise<void> {
    const { core } = this.deps;
    const data = message.data;
    const type = text(data['pushtype']);
    const field = type === 'notes' ? 'notes' : 'message';
    if (!Object.hasOwn(data, field)) return Promise.resolve();
    const raw = data[field];
    const body = typeof raw === 'string' ? raw : text(raw);
    if (body === '') {
      core.log.debug('app', 'Empty message string received');
      return Promise.resolve();
    }
    const failed = (error: unknown) => {
      // The text itself is not logged: it may hold a customer's message.
      core.log.debug(
        'app',
        `Error parsing push notification message: ${errorLine(error)} Message string: (${body.length} characters)`,
      );
    };
    try {
      const decoded = parseJson(body);
      if (!isJsonMap(decoded)) throw new TypeError('the pushed text is not a JSON object');
      let doc: JsonMap = decoded;
      let docs: JsonMap[] = [doc];
      if (type !== 'notes') {
        const batch = doc['messages'];
        if (Array.isArray(batch) && batch.length > 0 && isJsonMap(batch[0])) {
          docs = batch.filter(isJsonMap);
          doc = docs[0] as JsonMap;
        }
        this.setPendingChat(doc);
        if (!options.ingestPayload) return Promise.resolve();
        return (async () => {
          for (const one of docs) await this._ingestNotificationMessageDoc(one);
        })().catch(failed);
      }
      const commentid = doc['commentid'];
      if (typeof commentid !== 'string' || commentid === '') return Promise.resolve();
      return core.store.saveStringToPrefs('inboundNotes_commentid', commentid).then(() => undefined, failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  private setPendingChat(doc: JsonMap): void {
    const { core } = this.deps;
    const chatKey = core.messaging.computeChatKeyFromMessageDocument(doc);
    core.app.noteTappedChat(...pushedMessageThread(doc, chatKey, core.account.virtualNumbers));
  }

  /** Stores one pushed document through the data core's own path for a pushed message. */
  async _ingestNotificationMessageDoc(doc: JsonMap): Promise<void> {
    const { core } = this.deps;
    try {
      const copy: JsonMap = { ...doc };
      const tonum = copy['tonum'];
      const blank = (v: unknown) => typeof v !== 'string' || v.trim() === '';
      if (
        (tonum === undefined || tonum === null || tonum === '') &&
        !blank(copy['virtualnumber']) &&
        !blank(copy['customernumber'])
      ) {
        copy['tonum'] = copy['virtualnumber'];
        copy['fromnum'] = copy['customernumber'];
      }
      await core.messaging.HandleMessage(copy);
    } catch (error) {
      core.log.debug('app', `[Notification] Failed to ingest push message doc: ${textOf(error)}`);
    }
  }

  /** A notification tapped while the app ran in the background. */
  onMessageOpenedApp(message: PushMessage): void {
    const { core } = this.deps;
    core.log.debug('app', `📬 Notification tapped from background: ${describePush(message.data)}`);
    void this._handleMessageTap(message, { ingestPayload: false });
    if (text(message.data['pushtype']) !== 'message') return;
    const { pendingNotificationChat: business, pendingNotificationCustomer: customer } = core.app;
    if (`${business}U${customer}`.length > MIN_THREAD_KEY_LENGTH)
      core.bus.notify('inboundMessageTapped_observer');
  }

  /**
   * Asks for the push that launched the app. Once the store is ready, the push is handled
   * whether it arrives before or after that moment.
   */
  async _checkInitialMessage(getInitialMessage: () => Promise<PushMessage | null>): Promise<void> {
    if (this.initialAsked) return;
    this.initialAsked = true;
    let message: PushMessage | null = null;
    try {
      message = await getInitialMessage();
    } catch (error) {
      this.deps.core.log.debug('app', `[Notification] initial message unavailable: ${textOf(error)}`);
    }
    if (!message) return;
    this.pendingInitialMessage = message;
    if (this.storeReady) await this._processPendingInitialMessage();
  }

  /** On every store-ready signal: the launching push, once. */
  async onAppReady(): Promise<void> {
    this.storeReady = true;
    await this._processPendingInitialMessage();
  }

  async _processPendingInitialMessage(): Promise<void> {
    const message = this.pendingInitialMessage;
    if (!message) return;
    this.pendingInitialMessage = null;
    const { core } = this.deps;
    await this._handleMessageTap(message, { ingestPayload: true });
    if (text(message.data['pushtype']) !== 'message') return;
    const { business, customer } = core.app.takeTappedChat();
    if (business !== '' && customer !== '' && `${business}U${customer}`.length > MIN_THREAD_KEY_LENGTH) {
      this._navigateToChatFromNotification(business, customer);
    }
  }

  _navigateToChatFromNotification(business: string, customer: string): void {
    const { core } = this.deps;
    const threadKey = `${business}U${customer}`;
    const route = customer === core.ai.getvessanumber() ? 'Ai_ChatboxScreen' : 'ChatboxScreenRoute';
    this.deps.afterFrame(() => {
      const navigator = this.deps.navigator();
      if (!navigator) {
        core.log.debug('app', '[Notification] Navigator not ready for chat routing');
        return;
      }
      const failed = (error: unknown) =>
        core.log.debug('app', `[Notification] opening ${route} failed: ${textOf(error)}`);
      try {
        const pushed =
          route === 'Ai_ChatboxScreen'
            ? pushRoute(navigator, route, threadKey)
            : pushRoute(navigator, route, { key: threadKey });
        pushed.catch(failed);
      } catch (error) {
        failed(error);
      }
    });
  }
}

function errorLine(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : textOf(error);
}

/** JSON.parse, whose error would quote the text: the error here says only what went wrong. */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError('the pushed text is not valid JSON');
  }
}
