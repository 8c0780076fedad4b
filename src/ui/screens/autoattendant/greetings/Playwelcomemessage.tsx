import type { ScreenProps } from '../../../../core/app/routeTable.ts';
import { ImageConstant } from '../../../assets/ImageConstant.ts';
import { appTheme } from '../../../theme/palette.ts';
import { showCustomAlertDialog12red } from '../../../widgets/alerts/alert.tsx';
import { LabelWheel } from '../../../widgets/dateWheel/LabelWheel.tsx';
import { Tappable } from '../../../widgets/tappable.tsx';
import { PageScaffold } from '../../../kit/PageScaffold.tsx';
import { useScreenLogic, useScreenState } from '../../../kit/useScreenState.ts';
import { useScreenView } from '../../../kit/useScreenView.ts';
import { HoursIcon as Glyph } from '../hours/HoursFrame.tsx';
import { GreetingSourceSection } from './GreetingSourceSection.tsx';
import { PLAY_COUNTS, PlaywelcomemessageState } from './PlaywelcomemessageState.ts';
import styles from './Playwelcomemessage.module.css';

/** The welcome message page of one menu, as the home and the option editor open it by name. */
export function Playwelcomemessage(props: ScreenProps['Playwelcomemessage']) {
  const view = useScreenView();
  const state = useScreenLogic(
    () =>
      new PlaywelcomemessageState(view.core, props.menu, {
        close: () => view.latest.current.close(),
        alert: (title, message) => void view.showAlert(title, message),
        confirmDelete: () =>
          new Promise<boolean>((resolve) =>
            showCustomAlertDialog12red(
              'Delete Welcome Message',
              'Keep',
              'Confirm you want to delete the welcome message.',
              () => resolve(true),
              () => resolve(false),
              view.latest.current.context,
              'Delete Welcome Message?',
              { imagename: ImageConstant.errormsg, imagecolor: appTheme.error_fill },
            ),
          ),
      }),
    { start: 'layout' },
  );
  const v = useScreenState(state, (s) => s.view);
  return (
    <PageScaffold
      title="Welcome Message"
      onBack={() => state.leave()}
      backIcon={ImageConstant.imgClose}
      backLabel="Close"
      trailing={
        <Tappable className={styles.save} onClick={() => void state.save()} data-testid="welcome-save">
          Save
        </Tappable>
      }
      busy={v.isLoading}
      data-testid="welcome-page"
    >
      <div className={styles.page}>
        <p className={styles.lead}>Set up what callers hear first.</p>
        {v.showWarning && (
          <p className={styles.warning} data-testid="welcome-warning">
            <Glyph path={ImageConstant.errormsg} size={20} tint={appTheme.error_fill} />
            Update greeting with new menu options.
          </p>
        )}
        <div className={styles.box}>
          <GreetingSourceSection {...v.section} />
        </div>
        {!v.defaultConfig && (
          <div className={styles.repeat}>
            <Tappable
              className={styles.repeatRow}
              aria-expanded={v.playCountOpen}
              onClick={() => state.togglePlayCount()}
              data-testid="welcome-play-count"
            >
              <Glyph path={ImageConstant.repeat2} size={20} />
              <span className={styles.repeatText}>{v.playCountText}</span>
              <Glyph
                path={v.playCountOpen ? ImageConstant.imgArrowUp : ImageConstant.imgArrowDown}
                size={20}
              />
            </Tappable>
            {v.playCountOpen && (
              <LabelWheel
                aria-label="Auto-play count"
                height={136}
                columns={[
                  { key: 'count', label: 'Auto-play count', labels: PLAY_COUNTS, index: v.playCountIndex },
                ]}
                onChange={(_key, index) => state.pickPlayCount(index)}
                data-testid="welcome-play-count-wheel"
              />
            )}
          </div>
        )}
        {v.hasGreetingFile && (
          <div className={styles.removal}>
            <Tappable
              className={styles.remove}
              onClick={() => void state.remove()}
              data-testid="welcome-remove"
            >
              <Glyph path={ImageConstant.deletered} size={20} tint={appTheme.error_fill} />
              {v.removalLabel}
            </Tappable>
            {!v.defaultConfig && (
              <p className={styles.removeNote}>
                <Glyph path={ImageConstant.errormsg} size={16} tint={appTheme.error_fill} />
                Deleting welcome message will delete all menu options and resets to default.
              </p>
            )}
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
