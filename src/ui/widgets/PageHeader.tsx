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
  /** a line under the heading, both in a box of the `heading` look */
  subtitle?: ReactNode;
  /** the heading's level: 2 where the page stands as a pane under another page's heading */
  level?: 1 | 2;
  /** the bar's element: a `header` where the page names its bar so */
  as?: 'div' | 'header';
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
    /** the way back's box, in place of the round 44 x 44 one */
    readonly back?: string;
    /** the box around the heading and its subtitle */
    readonly heading?: string;
    readonly subtitle?: string;
  };
  /** values known at run time only (a background picture) */
  style?: CSSProperties;
  'data-testid'?: string;
}

/** A page's header: back, title, trailing action. */
export function PageHeader({
  title,
  subtitle,
  level = 1,
  as: Bar = 'div',
  back,
  identity,
  trailing,
  look,
  style,
  ...rest
}: PageHeaderProps) {
  const Heading = level === 1 ? 'h1' : 'h2';
  let heading: ReactNode =
    title !== undefined ? (
      <Heading className={look.title}>{title}</Heading>
    ) : (
      look.untitled !== undefined && <div className={look.untitled} />
    );
  if (look.heading !== undefined) {
    heading = (
      <div className={look.heading}>
        {heading}
        {subtitle !== undefined && subtitle !== null && <div className={look.subtitle}>{subtitle}</div>}
      </div>
    );
  }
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
    <Bar className={look.bar} style={style} data-testid={rest['data-testid']}>
      {back !== null && (
        <IconBox
          icon={back.icon ?? ImageConstant.imgArrowLeft}
          label={back.label ?? 'Back'}
          onTap={back.onTap}
          className={look.back}
          data-testid={back.testId}
        />
      )}
      {heading}
      {trailing === undefined ? <IconBoxSpacer /> : trailing}
    </Bar>
  );
}
