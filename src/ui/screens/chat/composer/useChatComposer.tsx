import { useEffect, useState } from 'react';
import { locationalert, shownointernetalert } from '../../../widgets/alerts/notices.tsx';
import { showBounceInSheet, showSheetOrDialog } from '../../../nav/modalRoutes.tsx';
import { ScreenOutlet } from '../../../nav/screenOutlet.tsx';
import { ScheduleSheet } from '../../../widgets/schedule/ScheduleSheet.tsx';
import type { ScreenView } from '../../../kit/useScreenView.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { ChatComposerState } from './ChatComposerState.ts';
import type { ComposerDialogs, ComposerHost, ComposerLocation } from './ComposerHost.ts';

export interface ComposerExtras {
  /** the wide layout's attachment menu (the screen's overlay); without it the add button opens the panel */
  showChatMediaMenu?: ComposerDialogs['showChatMediaMenu'];
  /** the location service; by default the platform's geolocation port, when the build has one */
  location?: ComposerLocation | null;
}

/** The composer's dialogs and sheets, opened where the screen's view is. */
export function composerDialogs(
  view: ScreenView,
  composer: () => ChatComposerState,
  extras: ComposerExtras = {},
): ComposerDialogs {
  const place = () => view.latest.current;
  return {
    showAlert: (title, message) => view.showAlert(title, message),
    showNoInternetAlert: () => shownointernetalert(place().context, view.core.config.supportEmail),
    showLocationAlert: async () => locationalert(place().context),
    pickQuickText: async () => {
      const chosen = await showSheetOrDialog<string>(
        place().navigator,
        place().width,
        () => <ScreenOutlet name="QuickTextsScreen" props={{ mode: 'New' }} />,
        { label: 'Quick Texts', 'data-testid': 'quick-text-sheet' },
      );
      return typeof chosen === 'string' ? chosen : null;
    },
    showScheduleSheet: () =>
      void showBounceInSheet(
        place().navigator,
        () => <ScheduleSheet source={composer()} now={() => place().core.clock.now()} />,
        {
          label: 'Configure Schedule',
        },
      ),
    ...(extras.showChatMediaMenu ? { showChatMediaMenu: extras.showChatMediaMenu } : {}),
  };
}

/** The platform's geolocation port, where the build wires one. */
function platformLocation(view: ScreenView): ComposerLocation | null {
  const ports = view.core.ports as { readonly geolocation?: ComposerLocation };
  return ports.geolocation ?? null;
}

/**
 * Makes the chat screen's composer over its host, starts it while the screen is shown and
 * releases it after. The host is read live: it is the screen's state object.
 */
export function useChatComposer(host: ComposerHost, extras: ComposerExtras = {}): ChatComposerState {
  const view = useScreenView();
  const [composer] = useState(() => {
    const made: ChatComposerState = new ChatComposerState(host, {
      dialogs: composerDialogs(view, () => made, extras),
      location: extras.location === undefined ? platformLocation(view) : extras.location,
    });
    return made;
  });
  useEffect(() => {
    composer.initState();
    return () => composer.dispose();
  }, [composer]);
  return composer;
}
