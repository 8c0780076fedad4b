import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageConstant } from '../../assets/ImageConstant.ts';
import { appTheme } from '../../theme/palette.ts';
import { AiCallToggleButton } from './AiCallToggleButton.tsx';

afterEach(cleanup);

describe('the try-call toggle', () => {
  it('starts off, flips on each tap, runs its action each time and keeps its flag across a redraw', () => {
    const pressed = vi.fn();
    const props = {
      onPressed: pressed,
      inactiveIcon: ImageConstant.mute,
      activeIcon: ImageConstant.mute,
      activeBackgroundColor: appTheme.button_bg_primary,
      activeIconColor: appTheme.whiteA700,
      inactiveIconColor: appTheme.gray900,
      label: 'Mute',
    };
    const view = render(<AiCallToggleButton {...props} />);
    const button = screen.getByRole('button', { name: 'Mute' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    view.rerender(<AiCallToggleButton {...props} onPressed={() => pressed()} />);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});
