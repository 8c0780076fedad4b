import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../CustomImageView.tsx';

/** The round mark of a one-of-several choice: filled and active-tinted when chosen. */
export function RadioMark(props: { on: boolean; size: number }) {
  return (
    <CustomImageView
      imagePath={props.on ? ImageConstant.radiobuttonon : ImageConstant.radiobuttoncircle}
      width={props.size}
      height={props.size}
      color={props.on ? appTheme.icon_active : appTheme.icon_secondary}
      alt=""
    />
  );
}
