import type { LatLng } from './maps';
import type { LocationPermission, LocationSettingsPage, PositionPort } from './position';

/** The browser's Geolocation and Permissions APIs. */
export class BrowserPosition implements PositionPort {
  async servicesEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async permission(): Promise<LocationPermission> {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state;
  }

  /** A browser asks for the permission with the first fix; the answer is what the user chose. */
  async requestPermission(): Promise<LocationPermission> {
    await this.currentPosition(60000).catch(() => undefined);
    return this.permission();
  }

  currentPosition(timeoutMs: number): Promise<LatLng> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        (error) => reject(new Error(error.message || `Position error ${error.code}`)),
        { timeout: timeoutMs },
      ),
    );
  }

  async openSettings(page: LocationSettingsPage): Promise<void> {
    // a web page cannot open the browser's settings; the user allows the site there
    console.warn(`A browser has no ${page} settings page to open; allow the location for this site`);
  }
}
