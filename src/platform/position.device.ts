/*
 * Reads the phone's position and location permission through Capacitor's geolocation plugin, and
 * opens system settings pages through a second plugin. Both plugins are imported inside the
 * methods' path, so neither is loaded until a method needs it. The two permission methods share
 * one mapping to the port's three states.
 */
import type { PermissionState } from '@capacitor/core';
import type { LatLng } from './maps';
import type { LocationPermission, LocationSettingsPage, PositionPort } from './position';

const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

/**
 * Capacitor's fourth state, "prompt-with-rationale", has no counterpart in the port and comes out
 * as "prompt".
 */
const permissionOf = (state: PermissionState): LocationPermission =>
  state === 'granted' || state === 'denied' ? state : 'prompt';

/** The geolocation plugin; the settings plugin opens the system pages. */
export class DevicePosition implements PositionPort {
  async servicesEnabled(): Promise<boolean> {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch (err) {
      // the plugin refuses to answer while the phone's location services are off
      if (/disabled|not enabled/i.test(String((err as Error)?.message ?? err))) return false;
      // Any other failure is passed on, so false means only that the message matched the pattern
      // above.
      throw err;
    }
  }

  async permission(): Promise<LocationPermission> {
    return permissionOf((await (await plugin()).checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf((await (await plugin()).requestPermissions()).location);
  }

  async currentPosition(timeoutMs: number): Promise<LatLng> {
    const { coords } = await (await plugin()).getCurrentPosition({ timeout: timeoutMs });
    return { lat: coords.latitude, lng: coords.longitude };
  }

  async openSettings(page: LocationSettingsPage): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    const { status } = await NativeSettings.open({
      optionAndroid: page === 'location' ? AndroidSettings.Location : AndroidSettings.ApplicationDetails,
      optionIOS: page === 'location' ? IOSSettings.LocationServices : IOSSettings.App,
    });
    // The plugin can answer without success instead of rejecting; the port promises a rejection
    // then.
    if (!status) throw new Error('The location settings could not be opened');
  }
}
