import { CameraPort, PICTURE_SIZE, PictureOptions, PictureSource } from './camera';

/**
 * A desktop browser picks a picture file; it is scaled down to fit 600 × 600 (unless asked for at
 * full size) and re-encoded as JPEG, so the page receives the same kind of picture as from a phone's
 * camera. There is no editor to offer.
 */
export class BrowserCamera implements CameraPort {
  async takePicture(source: PictureSource, options: PictureOptions = {}): Promise<string | null> {
    const file = await this.chooseFile(source);
    return file ? toJpeg(file, options.fullSize ? Infinity : PICTURE_SIZE) : null;
  }

  private chooseFile(source: PictureSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'user');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function toJpeg(file: Blob, size: number): Promise<string> {
  // decodes with the file's own orientation applied
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, size / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 1);
  } finally {
    bitmap.close();
  }
}
