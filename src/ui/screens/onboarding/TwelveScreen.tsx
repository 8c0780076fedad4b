import { useReducer } from 'react';
import { isJsonMap, type JsonMap } from '../../../core/types.ts';
import { capitalizeFirstLetter } from '../../../core/util/text.ts';
import { textForm } from '../../../core/account/AccountSignIn.ts';
import { toPhoneFormat } from '../../../core/util/phone.ts';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useBus } from '../../hooks/useBus.ts';
import { showModalBottomSheet } from '../../nav/modalRoutes.tsx';
import { usePopGuard } from '../../nav/Navigator.tsx';
import { navigatescreen } from '../../nav/routes.ts';
import { appTheme } from '../../theme/palette.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { IconBox } from '../../widgets/IconBox.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen.tsx';
import { HelpButton } from './HelpButton.tsx';
import { useScreenView } from '../useScreenView.ts';
import shared from './onboarding.module.css';
import styles from './TwelveScreen.module.css';

export interface InviteRow {
  agentID: string;
  name: string;
  admin: boolean;
  number: string;
  extention: string;
  record: JsonMap;
}

/** The team as the agents box holds it, in its key order, without the AI agent. */
export function inviteRows(records: readonly JsonMap[], aiNumber: string): InviteRow[] {
  return records.flatMap((record) => {
    const phones: unknown = record['phoneNumber'];
    const first: unknown = Array.isArray(phones) ? phones[0] : undefined;
    const number = isJsonMap(first) ? textForm(first['agentnumber']) : '';
    if (number !== '' && number === aiNumber) return [];
    return [
      {
        agentID: textForm(record['agentID']),
        name: capitalizeFirstLetter(textForm(record['firstName'])),
        admin: textForm(record['extention']) === '100',
        number,
        extention: textForm(record['extention']),
        record,
      },
    ];
  });
}

/** The last step of sign-up: the team so far, a way to add members, and on to the home page. */
export function TwelveScreen() {
  const view = useScreenView();
  const { core } = view;
  usePopGuard(() => false);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useBus('agent_name_updated', refresh);
  useBus('new_agent_added', refresh);
  useBus('teamcontacts_observer', refresh);

  const box = core.store.agentsBox;
  const records =
    box === null || !box.isOpen
      ? []
      : box.keys().flatMap((key) => {
          const record: unknown = box.get(key);
          return isJsonMap(record) ? [record] : [];
        });
  const rows = inviteRows(records, core.ai.getvessanumber());

  // The member form is another screen's; until it is built its stand-in opens here.
  const openMemberForm = async (member: JsonMap) => {
    const { navigator } = view.latest.current;
    await showModalBottomSheet(navigator, () => <PlaceholderScreen screen="Useraddcontact" props={member} />);
    refresh();
  };
  const finish = async () => {
    await navigatescreen(core.app, view.screenContext(true), '', 'home', {});
    core.bus.notify('homepage_observer');
  };

  return (
    <div className={shared.page} data-testid="twelve-screen">
      <div className={shared.column}>
        <div className={shared.header}>
          <h1 className={shared.headerTitle}>Invite Team Members</h1>
          <HelpButton pageKey="addteammembers" testId="twelve-help" />
        </div>
        <p className={styles.lead}>
          Invites are emailed when you confirm—you can add or edit members anytime.
        </p>
        <div className={styles.counter} data-testid="members-count">
          <span className={styles.count}>{rows.length}</span> members added
        </div>
        <div className={styles.card}>
          {rows.map((row) => (
            <div key={`agent_${row.agentID}`} className={styles.row} data-testid="member-row">
              <span className={styles.avatar}>
                <CustomImageView
                  imagePath={ImageConstant.imgUser}
                  width={24}
                  height={24}
                  color={appTheme.icon_secondary}
                  alt=""
                />
                <span className={styles.dot} />
              </span>
              <span className={styles.texts}>
                <span className={styles.name}>
                  {row.name}
                  {row.admin && (
                    <>
                      <span>(You)</span>
                      <span className={styles.adminBadge}>ADMIN</span>
                    </>
                  )}
                </span>
                <span className={styles.line}>Routing calls to {toPhoneFormat(row.number)}</span>
                <span className={styles.line}>Ext *{row.extention}</span>
              </span>
              <IconBox
                icon={ImageConstant.imgAdd3}
                label={`Edit ${row.name}`}
                onTap={() => void openMemberForm({ ...row.record, type: 'update' })}
              />
            </div>
          ))}
          <Tappable
            className={styles.add}
            onClick={() =>
              void openMemberForm({
                userfirstname: '',
                userlastname: '',
                agentnumber: '',
                email: '',
                profilestatus: '',
                type: 'new',
              })
            }
            data-testid="add-member"
          >
            <CustomImageView
              imagePath={ImageConstant.imgAdd}
              width={24}
              height={24}
              color={appTheme.icon_active}
              alt=""
            />
            Add member
          </Tappable>
        </div>
        <div className={styles.filler} />
        <div className={shared.bottomBar}>
          <CustomElevatedButton
            text="All Set For Now"
            onPressed={() => void finish()}
            data-testid="all-set"
          />
        </div>
      </div>
    </div>
  );
}
