import { AppRoute } from '../../nav/Route.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen.tsx';
import { useScreenView } from '../useScreenView.ts';
import { FiveScreen } from './FiveScreen.tsx';
import styles from './WelcomeStandIn.module.css';

/**
 * The welcome screen until onboarding is built: it says which screen it stands in for and offers
 * the way into signing in (and nothing else: what back does on the first page is not its own).
 */
export function WelcomeStandIn(props: Readonly<Record<string, unknown>>) {
  const { core, navigator } = useScreenView();
  const activate = () => {
    core.account.loginmode = true;
    void navigator.push(new AppRoute(() => <FiveScreen />, { transition: 'page' }));
  };
  return (
    <div className={styles.page}>
      <PlaceholderScreen screen="OneScreen" props={props} back={false} />
      <div className={styles.actions}>
        <CustomElevatedButton
          text="Activate or Sign In"
          onPressed={activate}
          margin="0 16px 24px"
          data-testid="welcome-activate"
        />
      </div>
    </div>
  );
}
