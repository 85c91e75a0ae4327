/*
 * Reads the position through the browser's geolocation API and gives null when the API is missing
 * or the read fails.
 */
import type { LocationPort } from './location';

export type { LocationPort, Position } from './location';

const geolocation = () =>
  (globalThis.navigator as Navigator | undefined)?.geolocation as Geolocation | undefined;

// The browser asks for the permission itself on the first read.
export const expoLocation: LocationPort = {
  async requestPermission() {
    return geolocation() !== undefined;
  },
  currentPosition(timeoutMs) {
    const geo = geolocation();
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      // The browser keeps the time limit itself and reports a timeout through the error callback.
      // A position up to a minute old is accepted.
      geo.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
      );
    });
  },
};
