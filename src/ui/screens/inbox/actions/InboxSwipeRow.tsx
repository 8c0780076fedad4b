import { memo, type ReactNode } from 'react';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { appTheme } from '../../../theme/palette.ts';
import { isDarkMode } from '../../../theme/darkMode.ts';
import { copyStyle, CustomTextStyles, type TextStyle } from '../../../theme/themeData.ts';
import { useIsDark } from '../../../theme/ThemeScope.tsx';
import { useBuildContext, type BuildContext } from '../../../widgets/overlay/OverlayHost.tsx';
import type { CoreDataManager } from '../../../../core/index.ts';
import { SlideAction } from '../../../widgets/swipe/SlideAction.tsx';
import { SwipeRow } from '../../../widgets/swipe/SwipeRow.tsx';
import {
  callContact,
  rowActionModel,
  toggleArchive,
  togglePin,
  toggleRead,
  type RowActionModel,
  type RowMessage,
} from './rowActions.ts';

const semibold = (style: TextStyle) => copyStyle(style, { fontWeight: 600 });

// Worked out once per theme: the token colours resolve on every read.
function paneLook() {
  return {
    read: { background: appTheme.indigo500, icon: appTheme.whiteA700 },
    pin: { background: appTheme.surface_bg_secondary, icon: appTheme.gray900 },
    archive: { background: appTheme.error_bg, icon: appTheme.errorRed },
    unarchive: { background: appTheme.success_bg, icon: appTheme.success_fill },
    call: { background: appTheme.icon_active, icon: appTheme.whiteA700 },
    readLabel: semibold(CustomTextStyles.labelmediumwhiteA700),
    pinLabel: semibold(CustomTextStyles.labelmediumgray900),
    archiveLabel: semibold(CustomTextStyles.bodysmallerrorfill),
    unarchiveLabel: semibold(CustomTextStyles.bodysmallsuccessfill),
    callLabel: semibold(CustomTextStyles.bodysmallwhiteA700),
  };
}

type PaneLook = ReturnType<typeof paneLook>;

// One per mode for every row: a row comes into the list every frame of a scroll, and each look
// builds the theme's text styles again. Keyed by the mode the tokens read.
const looks = new Map<boolean, PaneLook>();

function paneLookNow(): PaneLook {
  const dark = isDarkMode();
  let look = looks.get(dark);
  if (look === undefined) {
    look = paneLook();
    looks.set(dark, look);
  }
  return look;
}

export interface InboxSwipeRowProps {
  /** the row's inbox key: it tells a pinned row ("|p|") */
  inboxKey: string;
  /** the conversation's newest message document; without one, the thread head's in memory */
  message?: RowMessage | null;
  /** the row itself */
  children: ReactNode;
  /** false draws the row without its panes for now (the first screenful goes on screen first) */
  withPanes?: boolean;
}

/** The two button panes of one model; null panes for a row that offers nothing. */
function panes(model: RowActionModel, look: PaneLook, run: Runner) {
  const archived = model.archiveLabel === 'Unarchive';
  const start = (
    <>
      <SlideAction
        onPressed={() => run(toggleRead)}
        backgroundColor={look.read.background}
        icon={model.readIcon}
        iconColor={look.read.icon}
        label={model.readLabel}
        labelStyle={look.readLabel}
      />
      <SlideAction
        onPressed={() => run(togglePin)}
        backgroundColor={look.pin.background}
        icon={model.pinIcon}
        iconColor={look.pin.icon}
        label={model.pinLabel}
        labelStyle={look.pinLabel}
      />
    </>
  );
  const end = (
    <>
      <SlideAction
        onPressed={() => run(toggleArchive)}
        backgroundColor={archived ? look.unarchive.background : look.archive.background}
        icon={ImageConstant.archive}
        iconColor={archived ? look.unarchive.icon : look.archive.icon}
        label={model.archiveLabel}
        labelStyle={archived ? look.unarchiveLabel : look.archiveLabel}
      />
      {model.canCall && (
        <SlideAction
          onPressed={() => run('call')}
          backgroundColor={look.call.background}
          icon={ImageConstant.call1}
          iconColor={look.call.icon}
          label="Call"
          labelStyle={look.callLabel}
        />
      )}
    </>
  );
  return { start, end, endExtent: model.canCall ? 0.384 : 0.192 };
}

type RowAction = (core: CoreDataManager, model: RowActionModel, context: BuildContext) => Promise<void>;
type Runner = (action: RowAction | 'call') => Promise<void>;

/**
 * One inbox row in its swipe panes: from the start edge "Read chat"/"Unread" and "Pin"/"Unpin",
 * from the end edge "Archive"/"Unarchive" and, one-to-one, "Call". A row without a document or a
 * party draws nothing, as the inbox does.
 */
export const InboxSwipeRow = memo(function InboxSwipeRow({
  inboxKey,
  message,
  children,
  withPanes = true,
}: InboxSwipeRowProps) {
  const core = useWholeCore();
  const context = useBuildContext();
  // The mode is what changes the token colours: a row is drawn again when it changes.
  useIsDark();
  const look = paneLookNow();
  // Worked out on every build: without a document given, the head in memory may have changed.
  const model = rowActionModel(core, inboxKey, message);
  if (model === null) return null;
  const run: Runner = (action) =>
    action === 'call' ? callContact(core, model, context) : action(core, model, context);
  const { start, end, endExtent } = panes(model, look, run);
  return (
    <SwipeRow
      startActions={withPanes ? start : undefined}
      endActions={withPanes ? end : undefined}
      startExtent={0.384}
      endExtent={endExtent}
      startLabel={`${model.readLabel} and ${model.pinLabel}`}
      endLabel={model.canCall ? `${model.archiveLabel} and Call` : model.archiveLabel}
    >
      {children}
    </SwipeRow>
  );
});
