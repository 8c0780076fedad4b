import type { ReactNode } from 'react';
import { CustomImageView } from '../../../widgets/CustomImageView.tsx';
import { appTheme } from '../../../theme/palette.ts';
import { PageFrame } from '../../../widgets/pageFrame/PageFrame.tsx';
import styles from '../TabPlaceholder.module.css';

export interface TabPlaceholderProps {
  /** the tab's page component, which a later piece of work builds */
  screen: string;
  /** the tab's label */
  title: string;
  icon: string;
  text: string;
  /** what the tab already offers, under the text */
  children?: ReactNode;
}

/** A home tab whose page is not built yet: a quiet empty state inside the real shell. */
export function TabPlaceholder({ screen, title, icon, text, children }: TabPlaceholderProps) {
  return (
    <PageFrame
      as="section"
      className={styles.tab}
      data-testid={`tab-placeholder-${screen}`}
      data-screen={screen}
    >
      <div className={styles.badge} aria-hidden="true">
        <CustomImageView imagePath={icon} width={28} height={28} color={appTheme.icon_active} />
      </div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      {children}
    </PageFrame>
  );
}
