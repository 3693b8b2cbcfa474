import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LatLng } from '../../platform/maps';
import { LocationSettingsPage, POSITION, POSITION_TIMEOUT_MS } from '../../platform/position';
import { AppSettings } from '../../services/app-settings';
import { OverlaysService } from '../../services/overlays.service';
import { pageTimers } from '../../services/page-life';

/** Where it shows the map when the permission cannot be asked during the settings poll. */
export const POLL_FALLBACK_CENTRE: LatLng = { lat: 24.7136, lng: 46.6753 };
/** The wait for a position before the fallback map is offered, and after a permission request. */
export const OFFER_MS = 5000;
export const POLL_MS = 5000;

/** What the finder needs of the picker. */
export interface FinderHost {
  /** Draws the map at a position the device gave. */
  showAt(lat: number, lng: number): Promise<void>;
  /** Draws the fallback map, for the user to place the marker by hand. */
  showFallback(): Promise<void>;
  /** The map has a position already. */
  placed(): boolean;
}

/**
 * The device position of the location picker: location services on, the app allowed, then one
 * fix; the settings alert and its poll while they are not; the fallback offer when no position
 * comes in time. Create it in the page's injection context.
 */
export class PositionFinder {
  private readonly position = inject(POSITION);
  private readonly overlays = inject(OverlaysService);
  private readonly translate = inject(TranslateService);
  private readonly settingType: LocationSettingsPage = inject(AppSettings).isIos
    ? 'application_details'
    : 'location';
  private readonly timers = pageTimers();
  private poll: ReturnType<typeof setInterval> | undefined;
  private pollBusy = false;
  private gpsAlertShown = false;
  private closed = false;

  constructor(private readonly host: FinderHost) {}

  /** Looks for the position; without one after `OFFER_MS` the fallback map is offered. */
  start(): void {
    void this.getGPSandLoc();
    this.timers.later(OFFER_MS, () => {
      if (!this.host.placed()) void this.showUnableToFetchLocation();
    });
  }

  stop(): void {
    this.closed = true;
    this.stopPoll();
  }

  /** Location services on, the app allowed, then one fix. */
  private async getGPSandLoc(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.position.servicesEnabled();
    } catch {
      return this.requestPermission();
    }
    if (this.closed) return;
    if (!enabled) return this.showNoGPSAlert();
    let allowed: boolean;
    try {
      allowed = (await this.position.permission()) === 'granted';
    } catch {
      return this.requestPermission();
    }
    if (this.closed) return;
    if (allowed) return this.getLocation();
    this.timers.later(OFFER_MS, () => {
      if (!this.host.placed()) void this.showNoGPSAlert();
    });
    return this.requestPermission();
  }

  private async requestPermission(): Promise<void> {
    try {
      await this.position.requestPermission();
    } catch {
      return this.showNoGPSAlert();
    }
    return this.getLocation();
  }

  private async getLocation(): Promise<void> {
    if (this.closed) return;
    let fix: LatLng;
    try {
      fix = await this.position.currentPosition(POSITION_TIMEOUT_MS);
    } catch {
      return this.showNoGPSAlert();
    }
    return this.host.showAt(fix.lat, fix.lng);
  }

  private async showUnableToFetchLocation(): Promise<void> {
    void this.host.showFallback();
    const t = this.texts();
    await this.overlays
      .alert({
        header: t['LOCATION_PERM_TITLE'],
        message: t['LOCATION_PERM_MESSAGE'],
        buttons: [
          { text: t['MANUAL'], role: 'cancel' },
          { text: t['RETRY'], handler: () => void this.getGPSandLoc() },
        ],
      })
      .catch(() => undefined);
  }

  private async showNoGPSAlert(): Promise<void> {
    if (this.closed || this.gpsAlertShown) return;
    this.gpsAlertShown = true;
    const t = this.texts();
    try {
      const alert = await this.overlays.alert({
        header: t['ERROR_IN_LOCATION_TITLE'],
        message: t['ERROR_IN_LOCATION_MESSAGE'],
        buttons: [{ text: t['SETTING'], handler: () => void this.openSettings() }],
      });
      await alert.onDidDismiss();
    } catch {
      // no alert could be shown; the fallback offer still comes
    }
    this.gpsAlertShown = false;
  }

  private async openSettings(): Promise<void> {
    try {
      await this.position.openSettings(this.settingType);
    } catch (err) {
      console.warn('The location settings could not be opened', err);
      return;
    }
    if (this.closed || this.poll !== undefined) return;
    this.poll = setInterval(() => void this.getLocationAfterOpeningGPS(), POLL_MS);
  }

  /** One turn of the settings poll; a turn still waiting for its answers is not doubled. */
  private async getLocationAfterOpeningGPS(): Promise<void> {
    if (this.pollBusy) return;
    this.pollBusy = true;
    try {
      let allowed: boolean;
      try {
        allowed = (await this.position.permission()) === 'granted';
      } catch {
        await this.host.showAt(POLL_FALLBACK_CENTRE.lat, POLL_FALLBACK_CENTRE.lng);
        return;
      }
      if (!allowed) {
        try {
          await this.position.requestPermission();
        } catch {
          return;
        }
      }
      this.stopPoll();
      await this.getLocation();
    } finally {
      this.pollBusy = false;
    }
  }

  private stopPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private texts(): Record<string, string> {
    return this.translate.instant('ADD_LOCATION_COMPONENT') as Record<string, string>;
  }
}
