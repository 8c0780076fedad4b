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
    ['two faces for three members with two paths', 'Sales Team', 3, ['', ''], ['ST', 'ST']],
    ['one face for one member, even with two paths', 'Sales Team', 1, ['', ''], ['ST']],
    ['one face when only one path is given', 'Sales Team', 2, [''], ['ST']],
    ['one face for an empty list', 'Sales Team', 0, [], ['ST']],
    ['"?" for a name without letters or digits', '***', 2, ['', ''], ['?', '?']],
  ])('draws %s, with the tag’s initials', (_case, optionName, count, paths, shown) => {
    render(<TeamMemberTagAvatarStack optionName={optionName} memberCount={count} previewPaths={paths} />);
    const faces = screen.getByTestId('tag-avatar-stack').querySelectorAll('[data-avatar="true"]');
    expect([...faces].map((face) => face.textContent)).toEqual(shown);
  });
});
