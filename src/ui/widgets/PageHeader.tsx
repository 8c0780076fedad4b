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

/** A heading that opens what it names (a contact): one button around a lead (an avatar) and the heading. */
export interface PageIdentity {
  readonly lead?: ReactNode;
  readonly onTap: () => void;
  /** drawn but inert where there is nothing to open */
  readonly enabled?: boolean;
}

export interface PageHeaderProps {
  /** the page's one heading; none leaves its place to an empty box of the `untitled` look, if any */
  title?: ReactNode;
  /** none draws no way back (a page that is a pane of the wide layout) */
  back: PageBack | null;
  /** the heading as a button with a lead before it */
  identity?: PageIdentity;
  /** the right end (an action or two); a spacer keeps the title centred where none is given, `null` draws nothing */
  trailing?: ReactNode;
  /** the page's own look: the bar, the heading and the box in place of a heading */
  look: {
    readonly bar: string | undefined;
    readonly title?: string;
    readonly untitled?: string;
    /** the identity's button */
    readonly identity?: string;
  };
  /** values known at run time only (a background picture) */
  style?: CSSProperties;
  'data-testid'?: string;
}

/** A page's header: back, title, trailing action. */
export function PageHeader({ title, back, identity, trailing, look, style, ...rest }: PageHeaderProps) {
  let heading: ReactNode =
    title !== undefined ? (
      <h1 className={look.title}>{title}</h1>
    ) : (
      look.untitled !== undefined && <div className={look.untitled} />
    );
  if (identity !== undefined) {
    heading = (
      <button
        type="button"
        className={look.identity}
        disabled={identity.enabled === false}
        onClick={identity.onTap}
      >
        {identity.lead}
        {heading}
      </button>
    );
  }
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
      {heading}
      {trailing === undefined ? <IconBoxSpacer /> : trailing}
    </div>
  );
}
