/*
 * One test follows the card through its whole life on a mounted page: hidden, loaded, played, then
 * expanded into the intro video page. The player factory is replaced so that loading succeeds at
 * once, and the players made are kept in an array for the test to inspect. The steps build on one
 * another, so their order matters.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCore } from '../../../../core/testing/makeCore.ts';
import { mountPage } from '../../testing/mountPage.tsx';
import { PromoVideoCard } from './PromoVideoCard.tsx';
import type { PromoVideoPlayer } from '../shared/videoPlayer.ts';
import { preloadScreens } from '../../../../../test-support/lazyScreens.ts';

preloadScreens('VessaIntroVideoPage');

afterEach(cleanup);

/** A player that loads at once and stands still until asked to play. */
type StillPlayer = { -readonly [K in keyof PromoVideoPlayer]: PromoVideoPlayer[K] } & { disposed: boolean };

/**
 * The methods write to `this`, and the same object goes to both the card and the test, so the test
 * sees what the card's state has done to it. It starts with isPlaying false, which is what brings
 * up the play button.
 */
function stillPlayer(): StillPlayer {
  const element = document.createElement('video');
  const player: StillPlayer = {
    element,
    initialized: false,
    isPlaying: false,
    errorDescription: '',
    size: { width: 320, height: 496 },
    duration: 4,
    disposed: false,
    async initialize() {
      this.initialized = true;
    },
    setLooping() {},
    setVolume() {},
    async seekTo() {},
    async play() {
      this.isPlaying = true;
    },
    async pause() {},
    addListener() {},
    dispose() {
      this.disposed = true;
    },
  };
  return player;
}

describe('PromoVideoCard', () => {
  it('shows the loaded video in a floating card whose play button plays and whose expand control opens the intro video', async () => {
    const { core } = makeCore();
    core.account.promotionalvideo = 'http://127.0.0.1/media/promo.webm';
    const players: ReturnType<typeof stillPlayer>[] = [];
    const nav = mountPage(core, () => (
      <PromoVideoCard
        playerFactory={() => {
          const player = stillPlayer();
          players.push(player);
          return player;
        }}
      />
    ));
    // Having an address on the account is not enough to show the card; loading starts with the
    // notice posted on the next line.
    expect(screen.queryByRole('region', { name: 'Promotional video' })).toBeNull();
    act(() => core.bus.notify('promotionalvideo_observer'));
    const card = await screen.findByRole('region', { name: 'Promotional video' });
    // Comparing the element itself proves that the card shows the player's own video and not a
    // second one made by React.
    expect(card.querySelector('video')).toBe(players[0]?.element);
    // The automatic start waits on the core's clock, which this test does not advance, so the
    // playback seen below comes from the click.
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    await waitFor(() => expect(players[0]?.isPlaying).toBe(true));

    fireEvent.click(screen.getByRole('button', { name: 'Expand video' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Promotional video' })).toBeNull());
    // Expanding gives up the small player before the intro page takes over, so the two do not play
    // side by side.
    expect(players[0]?.disposed).toBe(true);
    await screen.findByRole('heading', { name: 'Meet Vessa' });
    // A page that can be popped was pushed on top of the home page, so going back returns there.
    expect(nav().canPop()).toBe(true);
  });
});
