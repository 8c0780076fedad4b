import { useTeamRecord } from '../../../hooks/useStoreRecords.ts';
import type { CoreDataManager } from '../../../../core/index.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import styles from './TicketsDetails.module.css';

/** A member's initials in a circle; the default contact picture for nobody or an unknown id. */
export function OwnerAvatar(props: { core: CoreDataManager; agentId: string; small?: boolean }) {
  // a renamed member shows new initials: the team's changes draw it again
  const record = useTeamRecord(props.core, props.agentId === 'Unassigned' ? '' : props.agentId);
  const name = isJsonMap(record)
    ? `${textForm(record['firstName'])} ${textForm(record['lastName'])}`.trim()
    : '';
  const initials = name === '' ? '' : props.core.contacts.getInitials(name);
  return (
    <span className={cx(styles.avatar, props.small === true && styles.avatarSmall)} aria-hidden="true">
      {isJsonMap(record) ? (
        initials
      ) : (
        <CustomImageView imagePath={ImageConstant.imgContactT} width={24} height={24} fit="cover" alt="" />
      )}
    </span>
  );
}
