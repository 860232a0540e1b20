export type OperatingSystem = 'ios' | 'android' | 'web';

/** Which kind of device the app runs on. */
export abstract class PlatformInfo {
  /** A phone: a native build, or the simulated phone in a browser. */
  abstract readonly isPhone: boolean;
  abstract readonly isNative: boolean;
  abstract readonly isSimulated: boolean;
  abstract readonly os: OperatingSystem;

  get isIos(): boolean {
    return this.os === 'ios';
  }

  get isAndroid(): boolean {
    return this.os === 'android';
  }
}

export class StaticPlatformInfo extends PlatformInfo {
  constructor(
    readonly os: OperatingSystem,
    readonly isNative: boolean,
    readonly isSimulated: boolean,
  ) {
    super();
  }

  get isPhone(): boolean {
    return this.isNative || this.isSimulated;
  }
}
