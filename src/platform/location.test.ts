/*
 * Runs the phone's location adapter against a mocked expo-location. A refused or failed permission
 * request must resolve to false, and a failed or endless read to null, so callers need no catch
 * for these cases. Fake timers let the five-second limit pass at once.
 */
import * as Location from 'expo-location';

import { expoLocation } from './location';

// Jest hoists this call above the imports, so the adapter loads the fake module, including the
// enum values it compares with.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied' },
  Accuracy: { Highest: 6 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

describe('expoLocation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['granted', async () => ({ status: 'granted' }), true],
    ['denied', async () => ({ status: 'denied' }), false],
    ['a failed request', async () => Promise.reject(new Error('no service')), false],
  ])('permission: %s', async (_, answer, granted) => {
    mocked.requestForegroundPermissionsAsync.mockImplementation(answer as never);
    await expect(expoLocation.requestPermission()).resolves.toBe(granted);
  });

  it('gives the position it reads in time', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: -8.05, longitude: -34.9 },
    } as never);
    await expect(expoLocation.currentPosition(5000)).resolves.toEqual({
      latitude: -8.05,
      longitude: -34.9,
    });
  });

  it.each<[string, () => Promise<never>]>([
    ['no fix within the time limit', () => new Promise<never>(() => {})],
    ['a failed read', () => Promise.reject(new Error('off'))],
  ])('gives null for %s', async (_, read) => {
    mocked.getCurrentPositionAsync.mockImplementation(read);
    // Not awaited yet: the call sets the adapter's timer, and only then can advancing the clock
    // fire it.
    const position = expoLocation.currentPosition(5000);
    jest.advanceTimersByTime(5000);
    await expect(position).resolves.toBeNull();
  });
});
