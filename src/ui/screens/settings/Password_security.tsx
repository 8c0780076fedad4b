/*
 * Draws the sign-in and security settings from a fixed list of labels, dividers and rows. Each
 * entry's `kind` picks the component, and a row with a page to open passes it to `openPageOrSheet`
 * along with the current navigator and width. Adding or reordering settings therefore means
 * editing the list, not the markup.
 */
import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { openPageOrSheet } from '../../nav/modalRoutes.tsx';
import { ScreenOutlet } from '../../nav/screenOutlet.tsx';
import { PageScaffold } from '../../kit/PageScaffold.tsx';
import { useScreenView } from '../../kit/useScreenView.ts';
import { SettingsDivider, SettingsLabel, SettingsRow } from './SettingsRow.tsx';
import { SignInWithCode } from './SignInWithCode.tsx';
import styles from './Password_security.module.css';

/**
 * The `kind` field tells the three shapes apart, so the compiler allows `id` or `opens` only after
 * the label and divider cases are ruled out.
 */
type Entry =
  | { kind: 'label'; title: string }
  | { kind: 'divider' }
  | {
      kind: 'row';
      /**
       * Serves as both the React key and the test id, so 'code' becomes `row-code`. It has to be
       * unique among the rows.
       */
      id: string;
      icon: string;
      title: string;
      description: string;
      /** the page the row opens; none for a feature that is not offered yet (drawn dimmed) */
      opens: (() => ReactNode) | null;
    };

const ENTRIES: readonly Entry[] = [
  { kind: 'label', title: 'Instant Sign-in' },
  {
    kind: 'row',
    id: 'passkey',
    icon: ImageConstant.faceid,
    title: 'Passkey (Recommended)',
    description: 'Seamlessly sign into your account without sms, email, or 2FA codes.',
    opens: null,
  },
  {
    kind: 'row',
    id: 'code',
    icon: ImageConstant.unread_message,
    title: 'Sign in with Code',
    description: 'Instantly access your account with an OTP, no password needed.',
    // Wrapped in a function so that the element is created when the page opens, not when this
    // module loads.
    opens: () => <SignInWithCode />,
  },
  {
    kind: 'row',
    id: 'password',
    icon: ImageConstant.key,
    title: 'Password',
    description: 'Sign in anytime using your phone and password.',
    // Goes through the screen outlet by route name, with both flags false, unlike the row above,
    // which renders its component directly.
    opens: () => <ScreenOutlet name="Password" props={{ confirmByCode: false, isCreate: false }} />,
  },
  { kind: 'divider' },
  { kind: 'label', title: 'Additional Security' },
  {
    kind: 'row',
    id: 'twofactor',
    icon: ImageConstant.shield,
    title: 'Two Factor Authentication',
    description: 'Add two-step verification for additional security when using your password.',
    opens: null,
  },
];

/** The ways a signed-in user can sign in: with a code (and where it is sent) or with a password. */
export function Password_security() {
  const { navigator, width, close } = useScreenView();
  return (
    <PageScaffold title="Password & Security" onBack={() => close()} narrow data-testid="password-security">
      <div className={styles.list}>
        {ENTRIES.map((entry, index) => {
          if (entry.kind === 'label') {
            // Labels and dividers have no id, so their index forms the key; that is stable because
            // the list never changes at run time.
            return <SettingsLabel key={`label-${index}`}>{entry.title}</SettingsLabel>;
          }
          if (entry.kind === 'divider') return <SettingsDivider key={`divider-${index}`} />;
          // Copied to a constant so that the null check still holds inside the tap callback;
          // TypeScript would drop the narrowing of `entry.opens` there. With null the row gets no
          // `onTap` at all.
          const opens = entry.opens;
          return (
            <SettingsRow
              key={entry.id}
              data-testid={`row-${entry.id}`}
              icon={entry.icon}
              title={entry.title}
              description={entry.description}
              onTap={opens === null ? undefined : () => void openPageOrSheet(navigator, width, opens)}
            />
          );
        })}
      </div>
    </PageScaffold>
  );
}
