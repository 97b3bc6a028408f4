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
  /**
   * Lets the member choose one file of any type; resolves undefined when nothing was
   * chosen. Call it straight from the tap that asks for it: browsers open a picker only
   * within a user gesture.
   */
  pickFile(): Promise<File | undefined>;
}

/** Test double: keeps what was offered; hands out the files queued in `toPick`, then none. */
export class RecordingFiles implements Files {
  readonly saved: SaveRequest[] = [];
  readonly toPick: (File | undefined)[] = [];
  async saveAs(request: SaveRequest): Promise<boolean> {
    this.saved.push(request);
    return true;
  }
  async pickFile(): Promise<File | undefined> {
    return this.toPick.shift();
  }
}
