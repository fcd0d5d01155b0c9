import type { LocationPort, Position } from '../ports';
import { PortFailure } from '../errors';

// WGS-84 → GCJ-02, the published transform (Krasovsky ellipsoid).
const A = 6378245.0;
const EE = 0.006693421622965943;

function outOfChina(lat: number, lon: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return r;
}

function offsetLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return r;
}

/** GCJ-02 coordinates of a WGS-84 point; points outside China come back unchanged. */
export function wgs84ToGcj02(lat: number, lon: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lon)) return { latitude: lat, longitude: lon };
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (offsetLat(lon - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLon = (offsetLon(lon - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: lat + dLat, longitude: lon + dLon };
}

const FIX_TIMEOUT_MS = 10000;
// The browser's own time-out starts only once the user has answered the permission
// prompt; an unanswered prompt must not keep the caller waiting for ever.
const GUARD_MS = 20000;

function errMsgOf(err: GeolocationPositionError): string {
  if (err.code === 1) return 'getLocation:fail auth deny';
  if (err.code === 3) return 'getLocation:fail timeout';
  return `getLocation:fail ${err.message || 'position unavailable'}`;
}

/** Position through the browser; no reverse geocoder here, so callers keep their region. */
export function createWebLocation(
  geo: Geolocation | null | undefined = globalThis.navigator?.geolocation,
): LocationPort {
  return {
    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        if (!geo) {
          reject(new PortFailure('getLocation:fail not supported'));
          return;
        }
        let settled = false;
        const guard = setTimeout(() => settle(() => reject(new PortFailure('getLocation:fail timeout'))), GUARD_MS);
        function settle(fn: () => void): void {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          fn();
        }
        try {
          geo.getCurrentPosition(
            (pos) => settle(() => resolve(wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude))),
            (err) => settle(() => reject(new PortFailure(errMsgOf(err)))),
            { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60000 },
          );
        } catch {
          settle(() => reject(new PortFailure('getLocation:fail')));
        }
      });
    },
  };
}
