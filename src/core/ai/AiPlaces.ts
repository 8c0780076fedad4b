/*
 * Turns a Google Maps link or a website address into a place record, describes a place's photos
 * and fetches a map picture, all through the area's _postAiService. A link is reduced to a query
 * by placeQueryOfLink, a website to its host name; both then go through _searchPlaces, and
 * placeRecord shapes the chosen place. Failed requests are logged and come back as null, or as a
 * gap in the photo texts, so callers need no catch of their own. No state is kept between calls.
 */
import type { JsonList, JsonMap } from '../types.ts';
import { errorText, isJsonMap, textForm } from '../util/values.ts';
import { AiFields } from './AiFields.ts';
import { base64ToBytes } from '../store/fieldEncryption.ts';
import { AI_OPERATIONS, AI_TIMEOUTS } from './aiService.ts';

/** The fields the place search asks for; the service sends them as the field mask. */
export const PLACE_FIELD_MASK =
  'places.id,places.displayName,places.formattedAddress,places.websiteUri,places.internationalPhoneNumber,' +
  'places.regularOpeningHours,places.businessStatus,places.rating,places.userRatingCount,places.types,places.photos';

const MAX_PHOTOS = 5;
const PHOTO_PAUSE_MS = 500;
const SHORT_LINK_HOST = 'maps.app.goo.gl';

/** The query a Google Maps link names, by the first of its patterns that matches; "" when none does. */
export function placeQueryOfLink(link: string): string {
  // Plus signs become spaces before decoding, so an encoded plus survives: "A%2BB+Cafe" reads "A+B
  // Cafe". A malformed percent sequence makes decodeURIComponent throw, and the text is then used
  // with only its pluses replaced.
  const decodeName = (text: string): string => {
    const spaced = text.replaceAll('+', ' ');
    try {
      return decodeURIComponent(spaced);
    } catch {
      return spaced;
    }
  };
  const patterns: [RegExp, (value: string) => string][] = [
    [/cid=(\d+)/, (v) => v],
    [/place_id=([^&]+)/, (v) => v],
    [/\/place\/([^/@]+)/, decodeName],
    [/[?&]q=([^&]+)/, decodeName],
    [/ftid=([^&]+)/, (v) => v],
  ];
  for (const [pattern, read] of patterns) {
    const match = pattern.exec(link);
    if (match) return read(match[1] ?? '');
  }
  return '';
}

/** The place record of one element of the search reply's "places". */
export function placeRecord(place: JsonMap): JsonMap {
  const name = isJsonMap(place['displayName']) ? textForm(place['displayName']['text']) : '';
  const hours = isJsonMap(place['regularOpeningHours'])
    ? place['regularOpeningHours']['weekdayDescriptions']
    : [];
  // Copies the array so the record does not share it with the reply, though elements such as the
  // photo maps are still shared. Anything but an array becomes an empty list.
  const list = (value: unknown): JsonList => (Array.isArray(value) ? [...value] : []);
  return {
    website: textForm(place['websiteUri']),
    name,
    address: textForm(place['formattedAddress']),
    phone: textForm(place['internationalPhoneNumber']),
    hours: list(hours).map((line) => textForm(line)),
    rating: textForm(place['rating']),
    reviews: textForm(place['userRatingCount']),
    types: list(place['types']).map((type) => textForm(type)),
    photos: list(place['photos']),
  };
}

function hostOf(address: string): string | null {
  try {
    const host = new URL(address).hostname.toLowerCase();
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/** The business's Google place: searched through the AI service, which holds the Places key. */
export class AiPlaces extends AiFields {
  /** The places of a text search, or null (logged) when the search failed. */
  private async _searchPlaces(query: string): Promise<JsonMap[] | null> {
    const reply = await this.area._postAiService(
      AI_OPERATIONS.placeSearch,
      { textQuery: query, languageCode: 'en', fieldMask: PLACE_FIELD_MASK },
      AI_TIMEOUTS.places,
    );
    if (reply.status !== 200) {
      this.core.log.error('ai', `❌ Place search failed: HTTP ${reply.status}`);
      return null;
    }
    const places = isJsonMap(reply.data) ? reply.data['places'] : undefined;
    if (!Array.isArray(places) || places.length === 0) {
      this.core.log.debug('ai', 'No places found in search results');
      return null;
    }
    // Elements that are not maps are dropped, so the list can be empty even though the reply's was
    // not; both callers check for that.
    return places.filter(isJsonMap);
  }

  async handleGooglePlaceUrl(link: string): Promise<JsonMap | null> {
    try {
      let target = link;
      if (link.includes(SHORT_LINK_HOST)) {
        try {
          // Resolved by the service: a browser cannot read a redirect's address.
          const reply = await this.area._postAiService(
            AI_OPERATIONS.resolveLink,
            { url: link },
            AI_TIMEOUTS.places,
          );
          // The redirect's status and target are read from the service's reply body. Without a 301
          // or 302 there, target stays the short link and the look-up goes on with whatever query
          // that yields.
          const status = isJsonMap(reply.data) ? Number(reply.data['status']) : reply.status;
          if ((status === 301 || status === 302) && isJsonMap(reply.data))
            target = textForm(reply.data['location']);
        } catch (error) {
          this.core.log.warn('ai', `⚠️ Short link not resolved: ${errorText(error)}`);
        }
      }
      const query = placeQueryOfLink(target);
      if (query === '') {
        this.core.log.debug('ai', 'No identifier found in Google Place URL, skipping Place data extraction');
        return null;
      }
      const places = await this._searchPlaces(query);
      return places?.[0] ? placeRecord(places[0]) : null;
    } catch (error) {
      this.core.log.error('ai', `❌ Place look-up failed: ${errorText(error)}`);
      return null;
    }
  }

  async searchGooglePlaceByWebsite(website: string): Promise<JsonMap | null> {
    try {
      let address = website.trim();
      if (!/^https?:\/\//.test(address)) address = `https://${address}`;
      const host = hostOf(address);
      let query = host ?? website.trim();
      if (host === null)
        this.core.log.debug('ai', 'Invalid website URL format, using original as search query');
      if (query.startsWith('www.')) query = query.slice(4);
      if (query === '') {
        this.core.log.debug('ai', 'No search query for the website');
        return null;
      }
      const places = await this._searchPlaces(query);
      if (!places || places.length === 0) return null;
      const bare = (text: string) => text.replaceAll('www.', '');
      for (const place of places) {
        const uri = textForm(place['websiteUri']);
        const placeHost = uri === '' || host === null ? null : hostOf(uri);
        if (placeHost !== null && host !== null && (placeHost === host || bare(placeHost) === bare(host)))
          return { ...placeRecord(place), website: uri };
      }
      const first = placeRecord(places[0] as JsonMap);
      this.core.log.debug('ai', `No exact match, returning first result: ${textForm(first['name'])}`);
      return first;
    } catch (error) {
      this.core.log.error('ai', `❌ Place search by website failed: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Descriptions of the place's first five photos. The service fetches each photo, so the model
   * gets its data and the Places key never reaches the client.
   */
  async processGooglePlacePhotos(photos: JsonList): Promise<string[]> {
    const texts: string[] = [];
    // Photos are handled one at a time and numbered by their position in the input, so when the
    // second fails the texts read Photo 1 and Photo 3.
    for (const [index, photo] of photos.slice(0, MAX_PHOTOS).entries()) {
      const name = isJsonMap(photo) ? textForm(photo['name']) : '';
      if (name === '') {
        this.core.log.warn('ai', `⚠️ Photo ${index + 1} has no name, skipped`);
        continue;
      }
      try {
        const reply = await this.area._postAiService(
          AI_OPERATIONS.placePhoto,
          { name, maxHeightPx: 800, maxWidthPx: 800 },
          AI_TIMEOUTS.places,
        );
        const data = reply.status === 200 && isJsonMap(reply.data) ? textForm(reply.data['data']) : '';
        // Caught just below, so a failed photo costs only its own text and the loop goes on.
        if (!data.startsWith('data:image/')) throw new Error(`no photo data (HTTP ${reply.status})`);
        const description = await this.area.convertMediaToText(data, 'image');
        if (description !== null && description !== '') texts.push(`Photo ${index + 1}: ${description}`);
      } catch (error) {
        this.core.log.warn('ai', `⚠️ Photo ${index + 1} not described: ${errorText(error)}`);
      }
      // The pause also follows a failed photo and the last one, so five named photos take at least
      // 2.5 s; a nameless one skips it through continue. The timer comes from the core's clock, so
      // whoever supplies that clock controls the wait.
      await new Promise<void>((resolve) => this.core.clock.setTimeout(resolve, PHOTO_PAUSE_MS));
    }
    return texts;
  }

  /**
   * The picture of a map around a position (400 x 300, zoom 15, a marker at the centre) from the
   * back end's map service, which holds the map key; null when the service gives none.
   */
  async staticMapPicture(latitude: number, longitude: number): Promise<Uint8Array | null> {
    // NaN or an infinite value would end up as text in the centre position, so it stops here
    // without a request.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    try {
      const reply = await this.area._postAiService(
        AI_OPERATIONS.staticMap,
        { center: `${latitude},${longitude}`, zoom: 15, size: '400x300' },
        AI_TIMEOUTS.places,
      );
      const data = reply.status === 200 && isJsonMap(reply.data) ? textForm(reply.data['data']) : '';
      const prefix = 'data:image/png;base64,';
      // Only PNG data is accepted. Another image type, a status other than 200 and empty data all
      // reach the throw below and end as a logged null.
      const bytes = data.startsWith(prefix) ? base64ToBytes(data.slice(prefix.length)) : null;
      if (bytes === null || bytes.length === 0) throw new Error(`no map picture (HTTP ${reply.status})`);
      return bytes;
    } catch (error) {
      this.core.log.warn('ai', `Map picture not fetched: ${errorText(error)}`);
      return null;
    }
  }
}
