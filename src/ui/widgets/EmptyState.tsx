import type { ReactNode } from 'react';
import type { Color } from '../theme/color.ts';
import { CustomImageView } from './CustomImageView.tsx';

export interface EmptyStateProps {
  /** what the place would show, or why it shows nothing */
  text: ReactNode;
  title?: string;
  icon?: { readonly path: string; readonly color: Color };
  /** the screen's own look: the frame (the line itself where it stands alone), the heading, the line */
  look: { readonly frame: string | undefined; readonly title?: string; readonly text?: string };
  /** "status" where the empty place follows what the user typed */
  role?: 'status';
  'data-testid'?: string;
}

/** What a list or pane shows in place of what it has none of: a line, or an icon, a heading and a line. */
export function EmptyState({ text, title, icon, look, role, ...rest }: EmptyStateProps) {
  if (title === undefined && icon === undefined) {
    return (
      <p className={look.frame} role={role} data-testid={rest['data-testid']}>
        {text}
      </p>
    );
  }
  return (
    <div className={look.frame} role={role} data-testid={rest['data-testid']}>
      {icon && <CustomImageView imagePath={icon.path} width={24} height={24} color={icon.color} />}
      {title !== undefined && <h2 className={look.title}>{title}</h2>}
      <p className={look.text}>{text}</p>
    </div>
  );
}
