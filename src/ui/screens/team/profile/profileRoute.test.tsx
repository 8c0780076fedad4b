/*
 * Renders a member's profile from a route name and checks what its heading and text show. `show`
 * stores MEMBER in a fresh core and then mounts the given route in a navigator under that core.
 * `expectPlain` reads the page as it stands, so it has to run after the heading has been awaited.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { CoreContext } from '../../../nav/CoreContext.ts';
import { generateRoute } from '../../../app/screenRoutes.tsx';
import { Navigator } from '../../../nav/Navigator.tsx';
import type { AppRoute } from '../../../nav/Route.ts';
import { ThemeScope } from '../../../theme/ThemeScope.tsx';
import { OverlayHost } from '../../../widgets/overlay/OverlayHost.tsx';
import { preloadScreens } from '../../../../../test-support/lazyScreens.ts';

preloadScreens('UserprofileScreen');

afterEach(cleanup);

// A member's record, as the app hands it.
const MEMBER = { agentID: 'a7', userfirstname: 'Dana', email: 'dana.ruiz@business.example', type: 'new' };

async function show(route: AppRoute | null) {
  if (route === null) throw new Error('no route');
  const { core } = makeCore();
  // the route names the member: his record is the stored one
  await core.store.ensureBoxesOpen();
  // Stored before the render, so the record is there when the page first looks it up.
  await core.store.agentsBox?.put(MEMBER.agentID, MEMBER);
  render(
    <CoreContext.Provider value={core}>
      <ThemeScope dark={false}>
        <OverlayHost root>
          <Navigator initialRoute="stand-in" onGenerateRoute={() => route} />
        </OverlayHost>
      </ThemeScope>
    </CoreContext.Provider>,
  );
}

/** The page says what will be there in plain words, and nothing of what it was opened with. */
function expectPlain(): void {
  const h1 = screen.getByRole('heading', { level: 1 });
  const heading = h1.textContent ?? '';
  // A capitalised first word, then words of letters or "&" with one space between them: "Dana"
  // passes, "userprofilescreen" does not.
  expect(heading).toMatch(/^[A-Z][a-z]*( ([A-Za-z]+|&))*$/);
  expect(heading).not.toMatch(/[a-z][A-Z]/);
  const text = h1.closest('section')?.textContent ?? '';
  // The match is case-sensitive: "dana" catches the e-mail address but lets the name "Dana"
  // through.
  for (const leak of ['@', '{', '"', 'Ann Lee', '16505550199', 'dana', 'route', 'argument'])
    expect(text).not.toContain(leak);
}

describe('screens opened by route', () => {
  it('the route "userprofilescreen" opens the built member profile, titled with the name alone', async () => {
    // The arguments hold only the id "a7", so the "Dana" expected below cannot come from them.
    await show(
      generateRoute(makeCore().core, { name: 'userprofilescreen', arguments: { memberId: MEMBER.agentID } }),
    );
    const heading = await screen.findByRole('heading', { level: 1 });
    expect(heading.textContent).toBe('Dana');
    expectPlain();
  });
});
