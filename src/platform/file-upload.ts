import { InjectionToken } from '@angular/core';

/** A file the user chose on the device, not read into the page. */
export interface LocalFile {
  /** Its name, without a folder. */
  name: string;
  /** An address the screen can show or play it from. */
  address: string;
  /** Its native path, where the platform has one. */
  path?: string;
  /** Its contents, where the platform hands them over instead of a path. */
  blob?: Blob;
}

/** One file posted as one field of a multipart body. */
export interface FileUploadRequest {
  url: string;
  file: LocalFile;
  field: string;
  mimeType: string;
  headers: Record<string, string>;
}

/** What the server answered, whatever its status. */
export interface UploadAnswer {
  status: number;
  body: string;
}

/** A running upload; aborting a finished one does nothing. */
export interface RunningUpload {
  /** Rejects when the file could not be sent or no answer came. */
  readonly answer: Promise<UploadAnswer>;
  abort(): void;
}

export interface FileUploadPort {
  /** A video from the photo library; null when the user cancelled. Rejects when none could be had. */
  chooseVideo(): Promise<LocalFile | null>;
  /** Posts the file, reporting the share of it sent so far (0 to 1). */
  upload(request: FileUploadRequest, onProgress: (sent: number) => void): RunningUpload;
}

export const FILE_UPLOAD = new InjectionToken<FileUploadPort>('FileUpload');
