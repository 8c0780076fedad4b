import type { CoreDataManager } from '../../../../core/index.ts';
import { isJsonMap, textForm } from '../../../../core/util/values.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { cx } from '../../../theme/classNames.ts';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import styles from './TicketsDetails.module.css';

/** A member's initials in a circle; the default contact picture for nobody or an unknown id. */
export function OwnerAvatar(props: { core: CoreDataManager; agentId: string; small?: boolean }) {
  const record: unknown =
    props.agentId === 'Unassigned' || props.agentId === ''
      ? undefined
      : props.core.store.agentsBox?.get(props.agentId);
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
