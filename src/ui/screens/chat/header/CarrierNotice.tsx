import type { Ref } from 'react';
import type { CoreDataManager } from '../../../../core/index.ts';
import { useWholeCore } from '../../../nav/CoreContext.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { openLink, type LinkOpener } from '../../../widgets/linkText.tsx';
import { registrationPageAddress } from '../../home/shared/registrationLink.ts';
import { generateTextSpans, type NoticeSpan } from './messageFilters.ts';
import styles from './ChatBars.module.css';

/** The notice shows in customer chats until closed, while the account has notice entries. */
export function carrierNoticeShown(core: CoreDataManager, aoc: string): boolean {
  return core.account.showCarrierNotice && core.account.dlctext.length > 0 && aoc === 'customer';
}

/** Opens the registration page with the encrypted account id; nothing is said when it cannot. */
export async function openRegistrationPage(core: CoreDataManager, opener?: LinkOpener): Promise<void> {
  try {
    const address = registrationPageAddress(core);
    if (address !== null) openLink(address, opener);
  } catch (error) {
    core.log.debug('chat', `the registration page did not open: ${String(error)}`);
  }
}

/** Hides the notice in every chat until the next start. */
export function closeCarrierNotice(core: CoreDataManager): void {
  core.account.hideCarrierNotice();
}

function Span({ span }: { span: NoticeSpan }) {
  const className =
    span.style === 'plain'
      ? undefined
      : span.style === 'bold'
        ? styles.bold
        : span.style === 'link'
          ? styles.link
          : styles.boldLink;
  return <span className={className}>{span.text}</span>;
}

/**
 * The carrier-registration notice in the list area's bottom slot (the page decides when, with
 * `carrierNoticeShown`). `bannerRef` is on the margin box, so its measured height includes the
 * margins. `onClosed` redraws the page after the close button hid it.
 */
export function CarrierNotice({
  bannerRef,
  onClosed,
}: {
  bannerRef?: Ref<HTMLDivElement>;
  onClosed: () => void;
}) {
  const core = useWholeCore();
  const spans = generateTextSpans(core.account.dlctext);
  return (
    <div ref={bannerRef} className={styles.noticeSlot} data-testid="chat-carrier-notice">
      <div className={styles.notice} role="note">
        <CustomImageView
          imagePath={ImageConstant.shield}
          width={24}
          height={24}
          color={appTheme.priority_icon_medium}
        />
        <button
          type="button"
          className={styles.noticeText}
          disabled={spans.length === 0}
          onClick={() => void openRegistrationPage(core)}
        >
          {spans.map((span, index) => (
            <Span key={index} span={span} />
          ))}
        </button>
        <button
          type="button"
          className={styles.noticeClose}
          aria-label="Close the notice"
          onClick={() => {
            closeCarrierNotice(core);
            onClosed();
          }}
        >
          <CustomImageView
            imagePath={ImageConstant.imgClose}
            width={20}
            height={20}
            color={appTheme.icon_secondary}
          />
        </button>
      </div>
    </div>
  );
}
