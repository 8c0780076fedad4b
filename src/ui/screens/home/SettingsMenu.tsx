/*
 * Draws the settings menu from the account and store in the core, and hands each tap to a callback
 * from its parent. It opens no page itself: the parent decides what a tap shows and passes back
 * currentPage and currentNumber, which mark the matching row. The profile button stands apart,
 * while the other rows are built by one local helper so that they look and behave alike. The
 * business numbers are reduced to distinct, non-empty texts before they become rows.
 */
import type { JsonMap } from '../../../core/types.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { isJsonMap, textForm } from '../../../core/util/values.ts';
import { useCore } from '../../app/CoreContext.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { cx } from '../../theme/classNames.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { HomeAvatar } from './HomeAvatar.tsx';
import styles from './SettingsMenu.module.css';

export interface SettingsMenuProps {
  onAiPage: () => void;
  /**
   * Receives the number in its text form, the same value that currentNumber is compared with.
   */
  onNumberDetails: (businessNumber: string) => void;
  onTeamMembers: () => void;
  onSupport: () => void;
  onUserProfile: (member: JsonMap) => void;
  /** "vessa", "numbers", "team" or "support": the row shown as the current one */
  currentPage: string | null;
  /** the business number whose page is shown */
  currentNumber?: string | null;
  photoPath: string;
  initials: string;
  statusDot: 'available' | 'disabled' | 'busy';
}

/** A business number's own name, when it has one. */
function numberName(label: unknown): string {
  // A label that is not a map, such as undefined for a number without an entry, counts as no name.
  // So does a name of only spaces, which the trim empties.
  const name = isJsonMap(label) ? textForm(label['name']).trim() : '';
  return name !== '' ? name : 'Business Number';
}

/** The settings menu's rows that lead to the side panel's pages. */
export function SettingsMenu(props: SettingsMenuProps) {
  const core = useCore();
  const { account, store } = core;
  // The box is read only while it is open. A closed or absent box gives undefined, and the next
  // line falls back to the account.
  const own = store.agentsBox?.isOpen === true ? store.agentsBox.get(account.agentID) : undefined;
  // The fallback puts the whole agentname in firstName, so 'Dana Demo' is not split into two
  // names.
  const member: JsonMap = isJsonMap(own) ? own : { agentID: account.agentID, firstName: account.agentname };
  // Each number once: its row is keyed by it.
  const numbers = [...new Set(account.virtualNumbers.map((n) => textForm(n)).filter((n) => n !== ''))];
  // Builds one row as a plain function call, not a component. The testId doubles as the React key,
  // which the mapped number rows need, so it must differ between them. Leaving out detail drops
  // the second line of text, and a row that is not current gets no aria-current attribute at all.
  const row = (
    label: string,
    icon: string,
    current: boolean,
    onTap: () => void,
    testId: string,
    detail?: string,
  ) => (
    <button
      key={testId}
      type="button"
      className={cx(styles.row, current && styles.current)}
      aria-current={current ? 'page' : undefined}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={styles.icon} aria-hidden="true">
        <CustomImageView imagePath={icon} width={22} height={22} color={appTheme.gray900} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowLabel}>{label}</span>
        {detail !== undefined && <span className={styles.rowDetail}>{detail}</span>}
      </span>
      <CustomImageView
        imagePath={ImageConstant.imgArrowRight}
        width={20}
        height={20}
        color={appTheme.icon_secondary}
      />
    </button>
  );
  // A number row is current only when both the page is 'numbers' and its own number matches, so
  // with two numbers at most one is marked. With no numbers the whole group goes, its heading
  // included.
  return (
    <nav className={styles.menu} aria-label="Settings" data-testid="settings-menu">
      <h2 className={styles.heading}>Settings</h2>
      <button
        type="button"
        className={styles.profile}
        data-testid="settings-profile"
        onClick={() => props.onUserProfile(member)}
      >
        <HomeAvatar photoPath={props.photoPath} initials={props.initials} statusDot={props.statusDot} />
        <span className={styles.rowText}>
          <span className={styles.profileName}>{account.agentname || 'Your profile'}</span>
          <span className={styles.rowDetail}>{toPhoneFormat(account.phonenumber)}</span>
        </span>
        <CustomImageView
          imagePath={ImageConstant.imgArrowRight}
          width={20}
          height={20}
          color={appTheme.icon_secondary}
        />
      </button>
      <div className={styles.group}>
        {row(
          'Vessa AI',
          ImageConstant.aitab1,
          props.currentPage === 'vessa',
          props.onAiPage,
          'settings-vessa',
        )}
      </div>
      {numbers.length > 0 && (
        <div className={styles.group}>
          <h3 className={styles.groupTitle}>Business Numbers</h3>
          {numbers.map((number) =>
            row(
              numberName(account.numberEmojis[number]),
              ImageConstant.imgCall,
              props.currentPage === 'numbers' && props.currentNumber === number,
              () => props.onNumberDetails(number),
              `settings-number-${number}`,
              toPhoneFormat(number),
            ),
          )}
        </div>
      )}
      <div className={styles.group}>
        {row(
          'Team Members',
          ImageConstant.imgTeam,
          props.currentPage === 'team',
          props.onTeamMembers,
          'settings-team',
        )}
        {row(
          'Support & Account',
          ImageConstant.supporthelp,
          props.currentPage === 'support',
          props.onSupport,
          'settings-support',
        )}
      </div>
    </nav>
  );
}
