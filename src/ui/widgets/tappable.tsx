import type { ButtonHTMLAttributes, CSSProperties } from 'react';

/** A plain tap area: a button with every browser look taken off, showing the hand cursor. */
export function Tappable({ style, disabled, ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  const base: CSSProperties = {
    appearance: 'none',
    border: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    font: 'inherit',
    color: 'inherit',
    textAlign: 'inherit',
    cursor: disabled ? 'default' : 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return <button type="button" disabled={disabled} style={{ ...base, ...style }} {...rest} />;
}
