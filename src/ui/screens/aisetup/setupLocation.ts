// A shared location in the setup chat: a picture message of a map around the device's position with
// a map search link as its text. The message is stored at once; the map picture comes from the back
// end's map service, and the data core sends the message once the picture is uploaded.

import type { CoreDataManager } from '../../../core/index.ts';
import type { GeolocationPort } from '../../../platform/geolocation.ts';

export const POSITION_TIMEOUT_MS = 15_000;

/** The map search link of a position. */
export function mapSearchLink(base: string, latitude: number, longitude: number): string {
  return `${base.replace(/\/+$/, '')}/maps/search/?api=1&query=${latitude},${longitude}`;
}

/** The device's position shared into the thread; false when nothing was stored. */
export async function shareLocation(
  core: CoreDataManager,
  location: GeolocationPort,
  thread: { own: string; other: string },
  onRefused: () => void,
): Promise<boolean> {
  let permission = await location.permission();
  if (permission !== 'granted') permission = await location.requestPermission();
  if (permission !== 'granted') {
    onRefused();
    return false;
  }
  const sent = { business: thread.own, customer: thread.other, aoc: 'p2p', broadcast: false };
  // Without a position or a map the message stays stored without text and is not sent.
  const map = async () => {
    const { latitude, longitude } = await location.currentPosition(POSITION_TIMEOUT_MS);
    const picture = await core.ai.staticMapPicture(latitude, longitude);
    if (picture === null) return null;
    return { picture, link: mapSearchLink(core.config.mapsSearchBaseUrl, latitude, longitude) };
  };
  await core.messaging.sendMessage({ kind: 'location', thread: sent, map });
  return true;
}
