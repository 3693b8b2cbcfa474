import { CameraPort, PICTURE_SIZE, PictureOptions, PictureSource } from './camera';

/** The plugin rejects a closed camera or library with a message about cancelling. */
const CANCELLED = /cancel/i;

export class DeviceCamera implements CameraPort {
  async takePicture(source: PictureSource, options: PictureOptions = {}): Promise<string | null> {
    // loaded on first use, so the start-up bundle does not carry the plugin
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.DataUrl,
        quality: 100,
        ...(options.fullSize ? {} : { width: PICTURE_SIZE, height: PICTURE_SIZE }),
        allowEditing: options.allowEditing ?? false,
        saveToGallery: false,
        correctOrientation: true,
      });
      return photo.dataUrl ?? null;
    } catch (err) {
      if (CANCELLED.test(String((err as { message?: unknown })?.message ?? err))) return null;
      throw err;
    }
  }
}
