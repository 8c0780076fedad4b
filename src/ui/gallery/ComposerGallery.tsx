/*
 * Shows the chat composer over an in-memory host. ComposerGallery sets two flags on the shared
 * core's account, builds one DemoHost and gives it to the page inside a navigator. The page turns
 * that host into a composer object, from which the suggestion row and the bar both draw. Host and
 * panels are plain mutable objects, so they announce their changes through redraw, which calls the
 * listeners added by subscribe.
 */
import { useState } from 'react';
import type { CoreDataManager } from '../../core/index.ts';
import { Navigator } from '../nav/Navigator.tsx';
import { AppRoute } from '../nav/Route.ts';
import { AppTheme } from '../theme/ThemeScope.tsx';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { isWideLayout, useWindowWidth } from '../widgets/useWindowSize.ts';
import { FocusNode, TextEditingController } from '../widgets/textController.ts';
import {
  ChatComposerBar,
  GenerateReplyRow,
  useChatComposer,
  type ComposerHost,
  type ComposerPanels,
} from '../screens/chat/composer/index.ts';
import { useWholeCore } from '../nav/CoreContext.ts';
import styles from './ComposerGallery.module.css';

// The chat composer over a stand-in conversation (/?gallery=composer): its modes, the suggestion
// row, the typing strip and the sheets. Nothing is sent: the gallery's core is not signed in.

class DemoPanels implements ComposerPanels {
  panel = 'none';
  isHandingOff = false;
  constructor(private readonly redraw: () => void) {}
  toggle(): void {
    this.panel = this.panel === 'attachment' ? 'none' : 'attachment';
    this.redraw();
  }
  /**
   * Returns early when no panel is open, so a repeated call causes no redraw; dismiss has no such
   * check and redraws even then.
   */
  showKeyboard(): void {
    if (this.panel === 'none') return;
    this.panel = 'none';
    this.redraw();
  }
  dismiss(): void {
    this.panel = 'none';
    this.redraw();
  }
}

class DemoHost implements ComposerHost {
  /**
   * Made of virtualnumber, the letter U and customernumber, so these three literals have to be
   * changed together.
   */
  key = '14155550101U16505551000';
  customernumber = '16505551000';
  virtualnumber = '14155550101';
  customername = 'Ann Lee';
  aoc = 'customer';
  broadcast = 'false';
  isLoading = false;
  get wide(): boolean {
    return isWideLayout(window.innerWidth);
  }
  filters: Record<string, boolean> = {};
  readonly messageController = new TextEditingController();
  readonly composerFocusNode = new FocusNode();
  readonly panels: DemoPanels;
  private readonly listeners = new Set<() => void>();
  constructor(readonly core: CoreDataManager) {
    this.panels = new DemoPanels(() => this.redraw());
  }
  keyboardInset = () => 0;
  /**
   * An arrow field keeps its "this" when passed on as a bare callback. It walks a copy of the set,
   * so a listener that unsubscribes or adds another during the round does not alter who is called
   * in it.
   */
  redraw = () => {
    for (const l of [...this.listeners]) l();
  };
  scrollToLatestAfterSend = () => {};
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function ComposerPage({ host }: { host: DemoHost }) {
  useWindowWidth();
  const composer = useChatComposer(host);
  const core = host.core;
  const [typing, setTyping] = useState(false);
  // The indicator map belongs to the core and is not React state, so the host is told to redraw
  // after the change. The first click stores a one-name list under the customer number; the second
  // deletes the entry instead of leaving an empty list.
  const toggleTyping = () => {
    if (typing) delete core.messaging.typingIndicators[host.customernumber];
    else core.messaging.typingIndicators[host.customernumber] = ['Dana'];
    setTyping(!typing);
    host.redraw();
  };
  return (
    <main className={styles.page} data-testid="composer-gallery">
      <h1 className={styles.heading}>Chat composer</h1>
      <div className={styles.controls}>
        <button type="button" onClick={() => composer.setCommentMode(!composer.commentMode)}>
          Internal comment
        </button>
        <button type="button" onClick={() => composer.openScheduleSheet()}>
          Schedule
        </button>
        <button type="button" onClick={toggleTyping}>
          Typing
        </button>
      </div>
      <div className={styles.conversation} />
      <GenerateReplyRow composer={composer} />
      <ChatComposerBar composer={composer} />
    </main>
  );
}

export function ComposerGallery() {
  const core = useWholeCore();
  // The initializer runs on the first render and the host is then kept, so its text, panel and
  // listeners outlast later renders. The account flags are set here, before the page first calls
  // useChatComposer.
  const [host] = useState(() => {
    core.account.AISuggestions = 'true';
    core.account.isadmin = true;
    return new DemoHost(core);
  });
  return (
    <AppTheme>
      <OverlayHost root style={{ height: '100vh' }}>
        <Navigator
          initialRoute="composer"
          onGenerateRoute={(settings) =>
            new AppRoute(() => <ComposerPage host={host} />, { settings, transition: 'none' })
          }
        />
      </OverlayHost>
    </AppTheme>
  );
}
