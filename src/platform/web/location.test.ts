import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation, wgs84ToGcj02 } from './location';
import { PortFailure } from '../errors';

afterEach(() => vi.useRealTimers());

describe('wgs84ToGcj02', () => {
  it.each([
    ['Tiananmen, Beijing', 39.9087, 116.3975, 39.9101, 116.4037],
    ['People’s Square, Shanghai', 31.2304, 121.4737, 31.2285, 121.4782],
  ])('shifts %s', (_name, lat, lon, gLat, gLon) => {
    const p = wgs84ToGcj02(lat, lon);
    expect(Math.abs(p.latitude - gLat)).toBeLessThan(1e-3);
    expect(Math.abs(p.longitude - gLon)).toBeLessThan(1e-3);
  });

  it.each([
    ['Paris', 48.8566, 2.3522],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s unchanged', (_name, lat, lon) => {
    expect(wgs84ToGcj02(lat, lon)).toEqual({ latitude: lat, longitude: lon });
  });
});

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return {
    getCurrentPosition: (ok, fail) => answer(ok, fail ?? (() => undefined)),
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
}

const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } }) as GeolocationPosition;
const failure = (code: number) => ({ code, message: 'x' }) as GeolocationPositionError;

describe('getLocation', () => {
  it('answers GCJ-02 coordinates and no address', async () => {
    const loc = createWebLocation(geolocation((ok) => ok(fix(39.9087, 116.3975))));
    const p = await loc.getLocation({ type: 'gcj02', geocode: true });
    expect(p.latitude).toBeCloseTo(39.9101, 3);
    expect(p.longitude).toBeCloseTo(116.4037, 3);
    expect(p.address).toBeUndefined();
  });

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
  ])('rejects error %i with %s', async (code, errMsg) => {
    const loc = createWebLocation(geolocation((_ok, fail) => fail(failure(code))));
    await expect(loc.getLocation({ type: 'gcj02', geocode: true })).rejects.toEqual(new PortFailure(errMsg));
  });

  it('rejects when the browser never answers (an unanswered permission prompt)', async () => {
    vi.useFakeTimers();
    const loc = createWebLocation(geolocation(() => undefined));
    const settled = loc.getLocation({ type: 'gcj02', geocode: true }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20000);
    expect(await settled).toEqual(new PortFailure('getLocation:fail timeout'));
  });

  it('rejects without geolocation', async () => {
    await expect(createWebLocation(null).getLocation({ type: 'gcj02', geocode: false })).rejects.toHaveProperty(
      'errMsg',
    );
  });
});
