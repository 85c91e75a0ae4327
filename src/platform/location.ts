import * as Location from 'expo-location';

export type Position = { latitude: number; longitude: number };

/** The phone's position, asked for once with a time limit. */
export interface LocationPort {
  /** Asks for (or confirms) the permission to read the position while the app is open. */
  requestPermission(): Promise<boolean>;
  /** The current position, or null when it is not known within `timeoutMs` or fails. */
  currentPosition(timeoutMs: number): Promise<Position | null>;
}

export const expoLocation: LocationPort = {
  async requestPermission() {
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === Location.PermissionStatus.GRANTED;
    } catch {
      return false;
    }
  },
  async currentPosition(timeoutMs) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // expo-location has no time limit of its own; a GPS without a fix would keep us waiting.
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
    });
    const read = Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }).then(
      ({ coords }) => ({ latitude: coords.latitude, longitude: coords.longitude }),
      () => null,
    );
    try {
      return await Promise.race([read, timeout]);
    } finally {
      clearTimeout(timer);
    }
  },
};
