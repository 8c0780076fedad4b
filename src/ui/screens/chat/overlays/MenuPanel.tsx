import type { CSSProperties, ReactNode } from 'react';
import { useMenuFocus } from './useMenuFocus.ts';

/** A wide-layout menu panel: focus moves into it as it opens and back as it closes. */
export function MenuPanel(props: {
  label: string;
  className: string | undefined;
  testId: string;
  style?: CSSProperties;
  /** taps inside stay in the panel */
  holdsTaps?: boolean;
  children: ReactNode;
}) {
  const ref = useMenuFocus<HTMLDivElement>();
  return (
    <div
      role="menu"
      aria-label={props.label}
      className={props.className}
      style={props.style}
      data-testid={props.testId}
      ref={ref}
      onClick={props.holdsTaps ? (event) => event.stopPropagation() : undefined}
    >
      {props.children}
    </div>
  );
}
