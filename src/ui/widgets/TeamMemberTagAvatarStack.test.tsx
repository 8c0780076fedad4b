import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TeamMemberTagAvatarStack, TeamMemberTagCheckboxItem } from './TeamMemberTagAvatarStack.tsx';

afterEach(cleanup);

describe('a team tag row', () => {
  it.each([
    ['Sales-Team-2', 'Sales Team 2'],
    ['front-desk', 'Front desk'],
    ['Support', 'Support'],
  ])('names the department %s as %s', (stored, shown) => {
    render(
      <TeamMemberTagCheckboxItem
        optionName={stored}
        memberCount={1}
        previewPaths={['']}
        isLast
        onTap={() => undefined}
      />,
    );
    expect(screen.getByTestId('tag-row').textContent).toContain(shown);
    expect(screen.getByTestId('tag-row').textContent).toContain('1 Agent');
  });
});

describe('the avatar stack', () => {
  it.each([
    ['the members’ initials', ['AL', 'BK'], ['AL', 'BK']],
    ['the option’s where a member is not known by name', ['', 'BK'], ['ST', 'BK']],
  ])('draws %s', (_case, memberInitials, shown) => {
    render(
      <TeamMemberTagAvatarStack
        optionName="Sales Team"
        memberCount={3}
        previewPaths={['', '']}
        memberInitials={memberInitials}
      />,
    );
    const faces = screen.getByTestId('tag-avatar-stack').querySelectorAll('[data-avatar="true"]');
    expect([...faces].map((face) => face.textContent)).toEqual(shown);
  });
});
