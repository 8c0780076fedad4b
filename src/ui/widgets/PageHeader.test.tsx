import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageHeader } from './PageHeader.tsx';

afterEach(cleanup);

describe('a page header with an identity', () => {
  it.each([
    ['opens what it names', true, 1],
    ['stays drawn but inert with nothing to open', false, 0],
  ])('%s', (_, enabled, taps) => {
    const onTap = vi.fn();
    const back = vi.fn();
    render(
      <PageHeader
        look={{ bar: 'bar', title: 'title', identity: 'who' }}
        back={{ onTap: back }}
        identity={{ lead: <i data-testid="lead" />, onTap, enabled }}
        title="#12 Rosa Diaz"
        trailing={null}
      />,
    );
    const heading = screen.getByRole('heading', { level: 1, name: '#12 Rosa Diaz' });
    const button = heading.closest('button');
    expect(button?.className).toBe('who');
    expect(button?.querySelector('[data-testid="lead"]')).not.toBeNull();
    fireEvent.click(heading);
    expect(onTap).toHaveBeenCalledTimes(taps);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
