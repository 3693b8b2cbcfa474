import { InjectionToken } from '@angular/core';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** The longest side a taken picture is scaled down to. */
export const PICTURE_SIZE = 600;

export interface PictureOptions {
  /** Keeps the picture at its own size rather than fitting it in 600 × 600. */
  fullSize?: boolean;
  /** Lets the user crop the picture in the phone's own editor first, where it has one. */
  allowEditing?: boolean;
}

export interface CameraPort {
  /**
   * A picture from the camera or the photo library as a JPEG data URL ("data:image/jpeg;base64,…"),
   * upright and at most 600 × 600 unless asked for at full size; null when the user cancelled.
   * Rejects when no picture could be had.
   */
  takePicture(source: PictureSource, options?: PictureOptions): Promise<string | null>;
}

export const CAMERA = new InjectionToken<CameraPort>('Camera');
