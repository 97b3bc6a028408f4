export interface DeviceDetails {
  /** The device model name, e.g. "Pixel 8" or "Chrome on Android". */
  model: string;
  /** The operating system's version number. */
  osVersion: string;
}

export interface PackageInfo {
  version: string;
  build: string;
}

export interface DeviceInfo {
  /** An identifier that stays the same for this device across runs of the app. */
  deviceId(): Promise<string>;
  details(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageInfo>;
}
