import type { NavigatorState } from '../../nav/NavigatorState.ts';
import { showDialogRoute, showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { isWideLayout } from '../../widgets/useWindowSize.ts';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import styles from './openCallItem.module.css';

/** What opens a call item: its place in the list, the call's map, and whether a thread holds it. */
export interface CallItemOpening {
  index: number;
  item: unknown;
  /** opened from an item inside a conversation thread */
  chatbubble: boolean;
}

/** Above this width the call item stands in a pane beside the page instead of over it. */
const PANE_MIN_WIDTH = 1146;

/**
 * Opens the call item: a sheet of nine tenths of the height in a narrow window, a screen in the
 * wide layout, and a pane at the right edge in the widest one.
 */
export function openCallItem(navigator: NavigatorState, width: number, props: CallItemOpening): void {
  if (!isWideLayout(width)) {
    void showModalBottomSheet(
      navigator,
      () => (
        <ScreenOutlet
          name="Transcripts"
          props={{ index: props.index, extras: props.item, flag: props.chatbubble }}
        />
      ),
      {
        label: 'Call details',
        'data-testid': 'call-item-sheet',
        panelStyle: { height: '90vh', borderRadius: '16px 16px 0 0', overflow: 'hidden' },
      },
    );
    return;
  }
  if (width < PANE_MIN_WIDTH) {
    void navigator.pushScreen({
      screen: 'Transcripts',
      key: 'transcripts_widget_Core',
      props: { index: props.index, extras: props.item, flag: false },
    });
    return;
  }
  void showDialogRoute(
    navigator,
    () => <ScreenOutlet name="Transcripts" props={{ index: props.index, extras: props.item, flag: false }} />,
    {
      label: 'Call details',
      barrier: 'transparent',
      panelClassName: styles.sidePane,
      'data-testid': 'call-item-pane',
    },
  );
}
