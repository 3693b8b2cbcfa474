/*
 * Picks a video through a temporary file input and sends a file as multipart form data. A picked
 * file carries an object URL for showing it and the File itself as its blob, and upload works only
 * from that blob. The answer resolves for every HTTP status, 404 and 500 included, and rejects
 * only when no answer came.
 */
import type {
  FileUploadPort,
  FileUploadRequest,
  LocalFile,
  RunningUpload,
  UploadAnswer,
} from './file-upload';

/** Picks a video with a file input and posts it with XHR, which reports the body's progress. */
export class BrowserFileUpload implements FileUploadPort {
  chooseVideo(): Promise<LocalFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, address: URL.createObjectURL(file), blob: file } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  upload(request: FileUploadRequest, onProgress: (sent: number) => void): RunningUpload {
    const xhr = new XMLHttpRequest();
    const answer = new Promise<UploadAnswer>((resolve, reject) => {
      const { file } = request;
      if (!file.blob) return reject(new Error('The file has no contents to send'));
      const body = new FormData();
      // Wrapping the blob again gives the part the request's MIME type instead of the file's own.
      // The name is passed along because a bare Blob would be sent as "blob".
      body.append(request.field, new Blob([file.blob], { type: request.mimeType }), file.name);
      xhr.open('POST', request.url);
      // Headers can be set only after open(). A Content-Type among them would displace the
      // multipart boundary that the browser writes itself.
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event) => {
        // With 5 MB of a 20 MB body sent this reports 0.25; an unknown or zero total reports
        // nothing and avoids a division by zero.
        if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      };
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new Error('The upload could not be sent'));
      xhr.onabort = () => reject(new Error('The upload was stopped'));
      xhr.ontimeout = () => reject(new Error('The upload timed out'));
      xhr.send(body);
    });
    return { answer, abort: () => xhr.abort() };
  }
}
