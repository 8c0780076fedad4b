import { ImageConstant } from '../assets/ImageConstant.ts';
import { appTheme } from '../theme/palette.ts';
import { CustomImageView } from './CustomImageView.tsx';

/**
 * The icon of a composer's attachment button: the keyboard while the attachment panel is open,
 * the plus otherwise. Each swap draws a fresh span, so the swap animation plays again.
 */
export function AttachmentKeyIcon({
  keyboard,
  className,
}: {
  keyboard: boolean;
  className: string | undefined;
}) {
  return (
    <span key={keyboard ? 'keyboard' : 'add'} className={className}>
      <CustomImageView
        imagePath={keyboard ? ImageConstant.keyboard : ImageConstant.imgAdd33}
        width={24}
        height={24}
        color={appTheme.icon_primary}
        alt=""
      />
    </span>
  );
}
