import type { ReactNode } from 'react';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { useCloseRoute, openPageOrSheet } from '../../nav/modalRoutes.tsx';
import { useNavigator } from '../../nav/Navigator.tsx';
import { appTheme } from '../../theme/palette.ts';
import { CustomTextStyles, copyStyle, textStyleCss } from '../../theme/themeData.ts';
import { CustomImageView } from '../../widgets/CustomImageView.tsx';
import { Tappable } from '../../widgets/tappable.tsx';
import { useWindowWidth } from '../../widgets/useWindowSize.ts';
import { Password } from '../signin/Password.tsx';
import { SettingsFrame, SettingsHeader } from './settingsPage.tsx';
import { SignInWithCode } from './SignInWithCode.tsx';

type Entry =
  | { kind: 'label'; title: string }
  | { kind: 'divider' }
  | {
      kind: 'row';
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
    opens: () => <SignInWithCode />,
  },
  {
    kind: 'row',
    id: 'password',
    icon: ImageConstant.key,
    title: 'Password',
    description: 'Sign in anytime using your phone and password.',
    opens: () => <Password confirmByCode={false} isCreate={false} />,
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
  const navigator = useNavigator();
  const close = useCloseRoute();
  const width = useWindowWidth();
  const label = textStyleCss(CustomTextStyles.labellargegray700);
  const title = textStyleCss(copyStyle(CustomTextStyles.bodylargegray900, { fontWeight: 600 }));
  const description = textStyleCss(CustomTextStyles.bodysmallgray700);

  return (
    <SettingsFrame windowWidth={width} maxWidth={480} data-testid="password-security">
      <SettingsHeader title="Password & Security" onBack={() => close()} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {ENTRIES.map((entry, index) => {
          if (entry.kind === 'label') {
            return (
              <div key={`label-${index}`} style={{ padding: '12px 16px', whiteSpace: 'nowrap', ...label }}>
                {entry.title}
              </div>
            );
          }
          if (entry.kind === 'divider') {
            return (
              <hr
                key={`divider-${index}`}
                style={{
                  margin: '8px 16px',
                  border: 'none',
                  borderTop: `1px solid ${appTheme.surface_strok_1.css}`,
                }}
              />
            );
          }
          const opens = entry.opens;
          return (
            <Tappable
              key={entry.id}
              data-testid={`row-${entry.id}`}
              aria-disabled={opens === null}
              onClick={opens === null ? undefined : () => void openPageOrSheet(navigator, width, opens)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                width: '100%',
                boxSizing: 'border-box',
                padding: 16,
                opacity: opens === null ? 0.5 : 1,
              }}
            >
              <CustomImageView
                imagePath={entry.icon}
                width={24}
                height={24}
                color={appTheme.gray900}
                alt=""
              />
              <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span
                  style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...title }}
                >
                  {entry.title}
                </span>
                <span style={description}>{entry.description}</span>
              </span>
              <CustomImageView
                imagePath={ImageConstant.imgArrowRight}
                width={20}
                height={20}
                color={appTheme.blueGray400}
                alt=""
              />
            </Tappable>
          );
        })}
      </div>
    </SettingsFrame>
  );
}
