import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FirstFrameCore } from '../../core/CoreDataManager.ts';
import { useFirstFrameView, useScreenView } from '../kit/useScreenView.ts';
import { OverlayHost } from '../widgets/overlay/OverlayHost.tsx';
import { CoreContext, useCore, useWholeCore } from './CoreContext.ts';
import { Navigator } from './Navigator.tsx';
import { NavigatorKey } from './NavigatorKey.ts';
import { AppRoute } from './Route.ts';

afterEach(cleanup);

// Never run: the type check alone reads it. What screens are given before the start-up load
// reaches no cold part; the whole core is asked for.
export function useColdPartsAskedFor(): void {
  const firstFrame = useFirstFrameView().core;
  // @ts-expect-error the message handling loads behind the first frame
  void firstFrame.messaging.HandleMessage({});
  // @ts-expect-error so does placing a call
  void useCore().calls.makecall('', null, '');
  void firstFrame.store.getDataFromPrefs();
  void useWholeCore().messaging.HandleMessage({});
  void useScreenView().core.calls.makecall('', null, '');
}

/** A core whose cold parts come when the test says so. */
function coreWithColdParts() {
  let here = false;
  let arrive: () => void = () => {};
  const core = {
    loadedWhole: () => (here ? core : null),
    allParts: () =>
      new Promise<unknown>((resolve) => {
        arrive = () => {
          here = true;
          resolve(core);
        };
      }),
  };
  return { core: core as unknown as FirstFrameCore, arrive: () => arrive() };
}

function WholeScreen({ text }: { text: string }) {
  useScreenView();
  return <h1>{text}</h1>;
}

function FirstFrameScreen() {
  useFirstFrameView();
  return <h1>welcome</h1>;
}

// A suspended render is retried only inside an awaited `act`.
async function mount(core: FirstFrameCore, first: () => React.ReactNode) {
  const key = new NavigatorKey();
  await act(async () => {
    render(
      <CoreContext.Provider value={core}>
        <OverlayHost root>
          <Navigator
            navigatorKey={key}
            initialRoute="home"
            onGenerateRoute={(settings) => new AppRoute(first, { settings })}
          />
        </OverlayHost>
      </CoreContext.Provider>,
    );
  });
  return key;
}

describe("the screens' core", () => {
  it('draws a first-frame screen at once and holds a whole-core screen until the cold parts are here', async () => {
    const { core, arrive } = coreWithColdParts();
    const key = await mount(core, () => <FirstFrameScreen />);
    expect(screen.getByRole('heading', { name: 'welcome' })).toBeTruthy();

    await act(async () => void key.currentState?.push(new AppRoute(() => <WholeScreen text="inbox" />)));
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'inbox' })).toBeNull();

    await act(async () => arrive());
    expect(await screen.findByRole('heading', { name: 'inbox' })).toBeTruthy();
    expect(screen.queryByTestId('route-loading')).toBeNull();
  });

  it('never holds a screen pushed once the cold parts are here', async () => {
    const { core, arrive } = coreWithColdParts();
    const key = await mount(core, () => <WholeScreen text="home" />);
    await act(async () => arrive());
    await screen.findByRole('heading', { name: 'home' });

    act(() => void key.currentState?.push(new AppRoute(() => <WholeScreen text="chat" />)));
    expect(screen.getByRole('heading', { name: 'chat' })).toBeTruthy();
    expect(screen.queryByTestId('route-loading')).toBeNull();
  });
});
