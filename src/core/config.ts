import { BehaviorSubject } from './observable';
import { settings } from './settings';
import { platform, type AppLifecycleState } from '../platform';

/** The server constants; the record's decoder lives with the other records. */
export interface ConstantLike {
  FreeRunHikeID?: number;
}

/**
 * KSConfig: the process-wide configuration. Created at first use; its constructor
 * starts the lifecycle observer and the package-information read without waiting.
 */
export class KSConfig {
  private static _instance?: KSConfig;
  static get instance(): KSConfig {
    return (KSConfig._instance ??= new KSConfig());
  }

  readonly baseURL: string;
  readonly appLifecycle = new BehaviorSubject<AppLifecycleState>('resumed');
  appVersion?: string;
  appBuild?: string;
  constant?: ConstantLike;
  /**
   * Name of the Cache Storage cache that holds the base map layer's tiles; the browser's
   * counterpart of the file store under the temporary directory.
   */
  tileCacheStore?: string;

  private constructor() {
    this.baseURL = settings().baseURL;
    const p = platform();
    p.lifecycle.observe((state) => this.appLifecycle.next(state));
    if (typeof caches !== 'undefined') this.tileCacheStore = 'MapTiles';
    p.device.packageInfo().then(
      (info) => {
        this.appVersion = info.version;
        this.appBuild = info.build;
      },
      () => undefined,
    );
  }

  /** "v" + version + "+" + build, each part "null" until the platform has reported it. */
  get versionTag(): string {
    return `v${this.appVersion ?? 'null'}+${this.appBuild ?? 'null'}`;
  }

  static _resetForTests(): void {
    KSConfig._instance = undefined;
  }
}
