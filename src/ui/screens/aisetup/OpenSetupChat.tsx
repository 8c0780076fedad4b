import { useCore } from '../../app/CoreContext.ts';
import { useNavigator } from '../../nav/Navigator.tsx';
import { pushRoute } from '../../nav/routes.ts';
import styles from './OpenSetupChat.module.css';

/**
 * Opens the setup chat in teach mode; the Setup tab shows it until the AI agent's own pages, which
 * open the chat themselves, are there.
 */
export function OpenSetupChat() {
  const core = useCore();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.open}
      onClick={() => {
        core.ai.aiChatMode = 'teach';
        void pushRoute(
          navigator,
          'Ai_ChatboxScreen',
          `${core.account.phonenumber}U${core.ai.getvessanumber()}`,
        );
      }}
    >
      Teach Vessa
    </button>
  );
}
