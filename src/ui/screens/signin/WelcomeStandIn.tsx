import { useCore } from '../../app/CoreContext.ts';
import { useNavigator } from '../../nav/Navigator.tsx';
import { AppRoute } from '../../nav/Route.ts';
import { CustomElevatedButton } from '../../widgets/buttons.tsx';
import { PlaceholderScreen } from '../placeholder/PlaceholderScreen.tsx';
import { FiveScreen } from './FiveScreen.tsx';

/**
 * The welcome screen until onboarding is built: it says which screen it stands in for and offers
 * the way into signing in.
 */
export function WelcomeStandIn(props: Readonly<Record<string, unknown>>) {
  const core = useCore();
  const navigator = useNavigator();
  const activate = () => {
    core.account.loginmode = true;
    void navigator.push(new AppRoute(() => <FiveScreen />, { transition: 'page' }));
  };
  return (
    <div style={{ position: 'relative', minHeight: '100%' }}>
      <PlaceholderScreen screen="OneScreen" props={props} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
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
