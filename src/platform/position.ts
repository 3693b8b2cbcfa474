import { InjectionToken } from '@angular/core';
import type { LatLng } from './maps';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** Which settings page to open: the app's own page (iOS) or the location services' page. */
export type LocationSettingsPage = 'application_details' | 'location';

/** The device position and the app's permission to read it. */
export interface PositionPort {
  /** Whether the phone's location services are on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Answers once the user has chosen, whatever the choice. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects on a time-out, a refusal or an error. */
  currentPosition(timeoutMs: number): Promise<LatLng>;
  /** Answers once the page has opened; rejects when it cannot be. */
  openSettings(page: LocationSettingsPage): Promise<void>;
}

export const POSITION = new InjectionToken<PositionPort>('Position');

/** The position time-out of every fix. */
export const POSITION_TIMEOUT_MS = 20000;
