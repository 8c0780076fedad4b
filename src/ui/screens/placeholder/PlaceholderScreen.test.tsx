import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../core/testing/makeCore.ts';
import { CoreContext } from '../../app/CoreContext.ts';
import type { ScreenRequest } from '../../../core/app/RootNavigator.ts';
import { generateRoute, screenRoute } from '../../app/routeTable.tsx';
import { screens } from '../../app/screens.tsx';
import { Navigator } from '../../nav/Navigator.tsx';
import type { AppRoute } from '../../nav/Route.ts';
import { ThemeScope } from '../../theme/ThemeScope.tsx';
import { OverlayHost } from '../../widgets/overlay/OverlayHost.tsx';

afterEach(cleanup);

// What the stand-ins are opened with: a member's record and the contact list, as the app hands them.
const MEMBER = { agentID: 'a7', userfirstname: 'Dana', email: 'dana.ruiz@business.example', type: 'new' };
const ENTRIES = [{ customerID: 'c1', name: 'Ann Lee', phone: '16505550199' }];
const PROPS = { member: MEMBER, contact: MEMBER, contactPickerEntries: ENTRIES, title: 'New Ticket' };

function show(route: AppRoute | null) {
  if (route === null) throw new Error('no route');
  const { core } = makeCore();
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
  expect(heading).toMatch(/^[A-Z][a-z]*( ([A-Za-z]+|&))*$/);
  expect(heading).not.toMatch(/[a-z][A-Z]/);
  const text = h1.closest('section')?.textContent ?? '';
  for (const leak of ['@', '{', '"', 'Ann Lee', '16505550199', 'dana', 'route', 'argument'])
    expect(text).not.toContain(leak);
}

const standIns = Object.entries(screens)
  .filter(([, component]) => component.displayName?.startsWith('Placeholder(') === true)
  .map(([name]) => name);

/** A request with whatever parameters, as a stand-in may be opened with. */
const anyRequest = (request: { screen: string; arguments?: unknown; props?: unknown }): unknown => request;

describe('the stand-ins of screens not built yet', () => {
  it('cover the Vessa set-up', () => {
    expect(standIns).toEqual(expect.arrayContaining(['SetUpYourAi']));
  });

  it.each(standIns)('%s opened by name shows a plain title and no data', async (name) => {
    show(
      screenRoute(
        anyRequest({ screen: name, arguments: JSON.stringify(MEMBER), props: PROPS }) as ScreenRequest,
      ),
    );
    // The stand-in's code loads on first use.
    await screen.findByRole('heading', { level: 1 });
    expectPlain();
  });

  // The profile's code loads on first use, which a busy machine takes its time over.
  it(
    'the route "userprofilescreen" opens the built member profile, titled with the name alone',
    { timeout: 60_000 },
    async () => {
      show(generateRoute(makeCore().core, { name: 'userprofilescreen', arguments: MEMBER }));
      const heading = await screen.findByRole('heading', { level: 1 }, { timeout: 50_000 });
      expect(heading.textContent).toBe('Dana');
      expectPlain();
    },
  );

  it.each([['SetUpYourAi', { member: MEMBER }, 'Set up Vessa']])(
    '%s with %j is titled "%s"',
    async (name, props, title) => {
      show(screenRoute(anyRequest({ screen: name, props }) as ScreenRequest));
      expect((await screen.findByRole('heading', { level: 1 })).textContent).toBe(title);
    },
  );
});
