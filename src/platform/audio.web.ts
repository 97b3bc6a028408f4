import type { AudioPlayer } from './audio';

/** One HTMLAudioElement for every prompt, created on first use. */
export class WebAudioPlayer implements AudioPlayer {
  private element?: HTMLAudioElement;

  constructor(private readonly baseUrl: string = import.meta.env?.BASE_URL ?? '/') {}

  play(src: string): void {
    const el = (this.element ??= new Audio());
    el.src = this.baseUrl.replace(/\/?$/, '/') + src;
    // Playback errors (autoplay refused, file missing) do not concern the trip.
    void el.play()?.catch(() => undefined);
  }
}
