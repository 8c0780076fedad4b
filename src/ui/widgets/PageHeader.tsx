import type { CSSProperties, ReactNode } from 'react';
import { ImageConstant } from '../assets/ImageConstant.ts';
import { IconBox, IconBoxSpacer } from './IconBox.tsx';

/** The way back from a page: an arrow unless told (a cross for pages that close). */
export interface PageBack {
  readonly onTap: () => void;
  readonly icon?: string;
  readonly label?: string;
  readonly testId?: string;
}

export interface PageHeaderProps {
  /** the page's one heading; none leaves its place to an empty box of the `untitled` look, if any */
  title?: ReactNode;
  /** none draws no way back (a page that is a pane of the wide layout) */
  back: PageBack | null;
  /** the right end (an action or two); a spacer keeps the title centred where none is given, `null` draws nothing */
  trailing?: ReactNode;
  /** the page's own look: the bar, the heading and the box in place of a heading */
  look: { readonly bar: string | undefined; readonly title?: string; readonly untitled?: string };
  /** values known at run time only (a background picture) */
  style?: CSSProperties;
  'data-testid'?: string;
}

/** A page's header: back, title, trailing action. */
export function PageHeader({ title, back, trailing, look, style, ...rest }: PageHeaderProps) {
  return (
    <div className={look.bar} style={style} data-testid={rest['data-testid']}>
      {back !== null && (
        <IconBox
          icon={back.icon ?? ImageConstant.imgArrowLeft}
          label={back.label ?? 'Back'}
          onTap={back.onTap}
          data-testid={back.testId}
        />
      )}
      {title !== undefined ? (
        <h1 className={look.title}>{title}</h1>
      ) : (
        look.untitled !== undefined && <div className={look.untitled} />
      )}
      {trailing === undefined ? <IconBoxSpacer /> : trailing}
    </div>
  );
}
