import { encodePng, hex, Raster } from '../../scripts/assets/raster.ts';
import type { JsonObject } from '../types.ts';

// The map service's stand-in: a drawn street plan with a red marker at the centre, the size the app
// asks for. The real service draws the map with its own key; the app never holds one.

const MAX_SIDE = 640;

export interface StaticMapRequest {
  latitude: number;
  longitude: number;
  zoom: number;
  width: number;
  height: number;
}

/** The request's position, zoom and size; a text naming the first problem otherwise. */
export function staticMapRequest(body: JsonObject): StaticMapRequest | string {
  const center = typeof body['center'] === 'string' ? body['center'] : '';
  const m = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(center);
  const latitude = Number(m?.[1]);
  const longitude = Number(m?.[2]);
  if (!m || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
    return 'center must be "latitude,longitude"';
  const zoom = body['zoom'];
  if (typeof zoom !== 'number' || !Number.isInteger(zoom) || zoom < 0 || zoom > 21)
    return 'zoom must be a whole number from 0 to 21';
  const size = /^(\d{1,3})x(\d{1,3})$/.exec(typeof body['size'] === 'string' ? body['size'] : '');
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  if (!size || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE)
    return `size must be "WIDTHxHEIGHT", each at most ${MAX_SIDE}`;
  return { latitude, longitude, zoom, width, height };
}

/** The placeholder map as a PNG data address, as the service answers. */
export function standInStaticMap(request: StaticMapRequest): { data: string } {
  const { width, height } = request;
  const map = new Raster(width, height, hex('#efe9dc'));
  // The plan shifts with the position, so two places do not look alike.
  const shift = Math.round(Math.abs(request.latitude * 1000 + request.longitude * 100)) % 60;
  map.rect(0, height * 0.7, width, height * 0.3, hex('#a9cbe8'));
  map.rect(width * 0.08, height * 0.12, width * 0.22, height * 0.3, hex('#c6e3b5'), 6);
  for (let x = shift; x < width; x += 80) map.rect(x, 0, 10, height * 0.7, hex('#ffffff'));
  for (let y = shift / 2; y < height * 0.7; y += 70) map.rect(0, y, width, 8, hex('#ffffff'));
  map.rect(0, height * 0.45, width, 14, hex('#f7d774'));
  const cx = width / 2;
  const cy = height / 2;
  map.polygon(
    [
      [cx - 9, cy - 14],
      [cx + 9, cy - 14],
      [cx, cy + 6],
    ],
    hex('#d93025'),
  );
  map.circle(cx, cy - 18, 11, hex('#d93025'));
  map.circle(cx, cy - 18, 4, hex('#7a1410'));
  return { data: `data:image/png;base64,${Buffer.from(encodePng(map)).toString('base64')}` };
}
