import type { GeolocationPort, LocationPermission } from '../geolocation.ts';

async function queryState(nav: Navigator): Promise<LocationPermission> {
  try {
    const status = await nav.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'prompt';
  }
}

/** The browser's geolocation; asking for the permission is asking for a position. */
export function webGeolocation(nav: Navigator = navigator): GeolocationPort {
  const position = (timeoutMs: number) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (!nav.geolocation) {
        reject(new Error('This browser has no geolocation'));
        return;
      }
      nav.geolocation.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), {
        timeout: timeoutMs,
        enableHighAccuracy: false,
        maximumAge: 60_000,
      });
    });
  return {
    permission: () => queryState(nav),
    async requestPermission() {
      try {
        await position(15_000);
        return 'granted';
      } catch {
        return queryState(nav);
      }
    },
    async currentPosition(timeoutMs) {
      const { coords } = await position(timeoutMs);
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}
