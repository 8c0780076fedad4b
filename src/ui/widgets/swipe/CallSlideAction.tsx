/*
 * Draws the Call button of a swipe pane by handing SlideAction a fixed icon, label and colours.
 * Running the action, logging its failure and closing the row are left to SlideAction.
 */
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { copyStyle, CustomTextStyles } from '../../theme/themeData.ts';
import { SlideAction } from './SlideAction.tsx';

/** The swipe pane's Call action. */
export function CallSlideAction({ onPressed }: { onPressed: () => unknown }) {
  return (
    <SlideAction
      onPressed={onPressed}
      backgroundColor={appTheme.icon_active}
      icon={ImageConstant.call1}
      iconColor={appTheme.whiteA700}
      label="Call"
      labelStyle={copyStyle(CustomTextStyles.bodysmallwhiteA700, { fontWeight: 600 })}
    />
  );
}
