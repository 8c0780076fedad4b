import { ImageConstant } from '../../assets/ImageConstant.ts';
import type { Color } from '../../theme/color.ts';
import { CustomImageView } from '../CustomImageView.tsx';

/** The arrow of a field that opens a wheel under it: up while the wheel is shown. */
export function ExpandArrow(props: { open: boolean; size: number; color: Color }) {
  return (
    <CustomImageView
      imagePath={props.open ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
      width={props.size}
      height={props.size}
      color={props.color}
      alt=""
    />
  );
}
