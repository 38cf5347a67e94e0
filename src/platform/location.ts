/**
 * The device's current position: the Geolocation API. It needs a secure
 * context (https, or a loopback address); elsewhere the browser offers no
 * position at all, which counts as the location service being off.
 *
 *   const state = await locationService().permission();   // before asking
 *   const { lat, lng } = await locationService().current(); // may throw LocationError
 */

export type LocationFailure =
  /** No position service here (off, missing, or not a secure context). */
  | 'off'
  /** The user or the browser refused. */
  | 'denied';

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message?: string,
  ) {
    super(message ?? (reason === 'off' ? 'location service is off' : 'location permission refused'));
    this.name = 'LocationError';
  }
}

export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'unavailable';

export interface Position {
  lat: number;
  lng: number;
}

export interface LocationService {
  /** What the browser would answer now, without asking the user. */
  permission(): Promise<LocationPermission>;
  /** The current position at the default accuracy; asks the user when needed. */
  current(): Promise<Position>;
}

/** Maps a GeolocationPositionError code: 1 refused; 2 (no fix) and 3 (timed out) as the service off. */
export function classifyGeoError(code: unknown): LocationError {
  return code === 1 ? new LocationError('denied') : new LocationError('off');
}

/** A fix that takes longer than this counts as no position. */
export const FIX_LIMIT_MS = 30_000;

interface GeoGlobals {
  isSecureContext?: boolean;
  navigator?: {
    geolocation?: Geolocation;
    permissions?: { query(d: { name: 'geolocation' }): Promise<{ state: string }> };
  };
}

class BrowserLocation implements LocationService {
  private geo(): Geolocation | undefined {
    const g = globalThis as GeoGlobals;
    if (g.isSecureContext === false) return undefined;
    return g.navigator?.geolocation;
  }

  async permission(): Promise<LocationPermission> {
    if (!this.geo()) return 'unavailable';
    try {
      const s = await (globalThis as GeoGlobals).navigator?.permissions?.query({ name: 'geolocation' });
      if (s?.state === 'granted' || s?.state === 'denied') return s.state;
    } catch {
      /* a browser without the permissions query: the position request asks */
    }
    return 'prompt';
  }

  current(): Promise<Position> {
    const geo = this.geo();
    if (!geo) return Promise.reject(new LocationError('off'));
    return new Promise<Position>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
        (e) => reject(classifyGeoError(e.code)),
        { enableHighAccuracy: false, timeout: FIX_LIMIT_MS },
      );
    });
  }
}

/** Tests: answers the permission and position it holds. */
export class FakeLocation implements LocationService {
  state: LocationPermission = 'granted';
  position: Position = { lat: 23.8103, lng: 90.4125 };
  /** Set to make current() fail. */
  failure: LocationError | undefined;
  asked = 0;

  async permission(): Promise<LocationPermission> {
    return this.state;
  }

  async current(): Promise<Position> {
    this.asked++;
    if (this.failure) throw this.failure;
    if (this.state === 'denied') throw new LocationError('denied');
    if (this.state === 'unavailable') throw new LocationError('off');
    return { ...this.position };
  }
}

let currentService: LocationService | undefined;

export function locationService(): LocationService {
  return (currentService ??= new BrowserLocation());
}

export function setLocation(s: LocationService | undefined): void {
  currentService = s;
}
