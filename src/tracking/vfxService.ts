import { platform } from '../platform';

/** Prompt name to its spoken variants, relative to the app's asset folder. */
export const SOUND_TABLE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  start: ['vfx/kestu_elkezd_1.mp3', 'vfx/kestu_elkezd_2.mp3', 'vfx/kestu_elkezd_3.mp3'],
  stop: ['vfx/kestu_befejez_1.mp3', 'vfx/kestu_befejez_2.mp3', 'vfx/kestu_befejez_3.mp3'],
  pause: ['vfx/kestu_szunetel_1.mp3', 'vfx/kestu_szunetel_2.mp3'],
  resume: ['vfx/kestu_ujraindit_1.mp3', 'vfx/kestu_ujraindit_2.mp3'],
  checkpoint: ['vfx/kestu_ellenorzopont_1.mp3', 'vfx/kestu_ellenorzopont_2.mp3'],
  trackLeave: ['vfx/kestu_eltert_1.mp3', 'vfx/kestu_eltert_2.mp3'],
  trackResume: ['vfx/kestu_visszatert_1.mp3', 'vfx/kestu_visszatert_2.mp3'],
  freerunStart: ['vfx/kestu_szabadkezd_1.mp3', 'vfx/kestu_szabadkezd_2.mp3'],
  freerunStop: ['vfx/kestu_szabadbef_1.mp3', 'vfx/kestu_szabadbef_2.mp3'],
});

/**
 * VfxService: the spoken prompts of a trip. The server names most of them in its
 * replies, so an unknown name is simply not played.
 */
export class VfxService {
  private static _instance?: VfxService;
  static get instance(): VfxService {
    return (VfxService._instance ??= new VfxService());
  }

  private readonly player = platform().audio;

  private constructor(private readonly random: () => number = Math.random) {}

  /** Starts one variant of the prompt, picked uniformly at random; returns at once. */
  play(name: string): void {
    if (!Object.prototype.hasOwnProperty.call(SOUND_TABLE, name)) return;
    const variants = SOUND_TABLE[name];
    const index = Math.min(variants.length - 1, Math.floor(this.random() * variants.length));
    this.player.play(variants[index]);
  }

  static _resetForTests(): void {
    VfxService._instance = undefined;
  }
}
