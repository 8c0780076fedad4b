export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position. */
export interface GeolocationPort {
  permission(): Promise<LocationPermission>;
  /** Asks the user; the answer afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when none is found within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Position>;
}
