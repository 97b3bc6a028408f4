/**
 * The one sound player of the app. A new `play` replaces whatever is playing: the
 * prompts are short and the newest one is the one that matters.
 */
export interface AudioPlayer {
  /** Starts `src` (an address relative to the app's base) and returns at once. */
  play(src: string): void;
}

/** Test double: remembers every source it was asked to play. */
export class RecordingAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  play(src: string): void {
    this.played.push(src);
  }
}
