import { inject, signal } from '@angular/core';
import { FILE_UPLOAD, LocalFile, RunningUpload } from '../../platform/file-upload';
import { path } from '../../services/api-client';
import { API_BASE } from '../../services/api-config';

/** Only an explicit refusal: the answer's content is otherwise not read. */
export const refused = (body: unknown) =>
  typeof body === 'object' && body !== null && (body as { success?: unknown }).success === false;

export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The newly chosen video of the wizard, uploaded to the listing once it is saved. */
export class VideoUpload {
  private readonly uploader = inject(FILE_UPLOAD);

  /** The chosen video; it stays after a failed upload, so a retry sends it again. */
  readonly file = signal<LocalFile | undefined>(undefined);
  /** The percentage sent while an upload runs; 1 when none runs. */
  readonly progress = signal(1);
  private running?: RunningUpload;

  constructor(private readonly token: () => string | undefined) {}

  /** Uploads the video to the saved listing; true when it went or there was none. */
  async send(bookId: number | undefined): Promise<boolean> {
    const file = this.file();
    if (!file) return true;
    if (bookId === undefined) {
      console.warn('The video has no listing to go to');
      return false;
    }
    const progress = this.progress;
    progress.set(0);
    const upload = this.uploader.upload(
      {
        url: API_BASE + path`/books/upload-video/${bookId}`,
        file,
        field: 'video',
        mimeType: 'video/mp4',
        headers: { Authorization: 'Bearer ' + (this.token() ?? '') },
      },
      (sent) => {
        if (this.running === upload) progress.set(Math.round(100 * sent));
      },
    );
    this.running = upload;
    try {
      const answer = await upload.answer;
      if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
      if (refused(JSON.parse(answer.body))) throw new Error('refused');
      if (this.running !== upload) return false;
      this.file.set(undefined);
      return true;
    } catch (err) {
      console.warn('The video could not be uploaded:', errorText(err));
      return false;
    } finally {
      if (this.running === upload) this.running = undefined;
      progress.set(1);
    }
  }

  /** Stops a running upload, when the wizard closes or the video is dropped. */
  stop(): void {
    const upload = this.running;
    this.running = undefined;
    upload?.abort();
  }
}
