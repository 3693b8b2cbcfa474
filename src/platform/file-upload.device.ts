import type {
  FileUploadPort,
  FileUploadRequest,
  LocalFile,
  RunningUpload,
  UploadAnswer,
} from './file-upload';
import { BrowserFileUpload } from './file-upload.browser';

/**
 * The web view's file input picks the video; a file with a native path is posted by the file
 * transfer plugin, which reads it from disk, and one held in memory goes the web view's way.
 */
export class DeviceFileUpload implements FileUploadPort {
  private readonly web = new BrowserFileUpload();

  chooseVideo(): Promise<LocalFile | null> {
    return this.web.chooseVideo();
  }

  upload(request: FileUploadRequest, onProgress: (sent: number) => void): RunningUpload {
    if (!request.file.path) return this.web.upload(request, onProgress);
    let stopped = false;
    const answer = this.transfer(request, request.file.path, onProgress, () => stopped);
    // the plugin cannot stop a transfer: an aborted one's answer is dropped
    return { answer, abort: () => (stopped = true) };
  }

  private async transfer(
    request: FileUploadRequest,
    path: string,
    onProgress: (sent: number) => void,
    stopped: () => boolean,
  ): Promise<UploadAnswer> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (!stopped() && status.type === 'upload' && status.url === request.url && status.contentLength > 0)
        onProgress(status.bytes / status.contentLength);
    });
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path,
        fileKey: request.field,
        mimeType: request.mimeType,
        headers: request.headers,
        chunkedMode: false,
        progress: true,
      });
      if (stopped()) throw new Error('The upload was stopped');
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } finally {
      void listener.remove();
    }
  }
}
