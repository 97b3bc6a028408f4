/** Saving a file the app made for the member (GPX downloads). */
export interface SaveRequest {
  /** File name without extension. */
  fileName: string;
  /** Extension without the dot, e.g. "gpx". */
  ext: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface Files {
  /**
   * Offers the file to the member; resolves true when it was handed over, false when the
   * member cancelled a save dialog.
   */
  saveAs(request: SaveRequest): Promise<boolean>;
}

/** Test double: keeps what was offered. */
export class RecordingFiles implements Files {
  readonly saved: SaveRequest[] = [];
  async saveAs(request: SaveRequest): Promise<boolean> {
    this.saved.push(request);
    return true;
  }
}
