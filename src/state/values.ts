export const ConnectionStatus = Object.freeze({
  CONNECTED: 'CONNECTED',
  DISCONNECTED: 'DISCONNECTED',
  OUTDATED: 'OUTDATED',
} as const);
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];

const FIRMWARE_ARGS_ERROR = 'Invalid args: Firmware version args must be unsigned integer values.';

export function isUnsignedInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export class FirmwareVersion {
  static readonly requiredVersion: FirmwareVersion = new FirmwareVersion(2, 0, 2);

  readonly major: number;
  readonly minor: number;
  readonly patch: number;

  constructor(major: number, minor: number, patch: number) {
    if (!isUnsignedInteger(major) || !isUnsignedInteger(minor) || !isUnsignedInteger(patch)) {
      throw new Error(FIRMWARE_ARGS_ERROR);
    }
    this.major = major;
    this.minor = minor;
    this.patch = patch;
    Object.freeze(this);
  }

  /**
   * Reads the version text of the synth's version reply: three decimal numbers joined by full
   * stops, major first, as `description` writes them. Text that holds no such version gives
   * 0.0.0; `isReadableVersionText` tells the two apart.
   */
  static fromString(text: string): FirmwareVersion {
    const match = VERSION_TEXT.exec(text);
    if (!match) return new FirmwareVersion(0, 0, 0);
    return new FirmwareVersion(Number(match[1]), Number(match[2]), Number(match[3]));
  }

  static isReadableVersionText(text: string): boolean {
    return VERSION_TEXT.test(text);
  }

  get packed(): number {
    // Bitwise, as the firmware packs it; BigInt keeps large majors from wrapping at 32 bits.
    return Number((BigInt(this.major) << 16n) | (BigInt(this.minor) << 8n) | BigInt(this.patch));
  }

  get description(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }

  get isDevVersion(): boolean {
    return this.major === 0;
  }

  get satisfiesMinRequirement(): boolean {
    // Field by field: minor and patch may exceed the 8 bits that `packed` gives them.
    if (this.isDevVersion) return true;
    const required = FirmwareVersion.requiredVersion;
    if (this.major !== required.major) return this.major > required.major;
    if (this.minor !== required.minor) return this.minor > required.minor;
    return this.patch >= required.patch;
  }

  equals(other: FirmwareVersion): boolean {
    return this.major === other.major && this.minor === other.minor && this.patch === other.patch;
  }
}

// Firmware may pad its text with spaces or NUL bytes; a leading "v" is tolerated.
const VERSION_TEXT = /^[\s\0]*[vV]?(\d{1,6})\.(\d{1,6})\.(\d{1,6})[\s\0]*$/;

const MICROSECONDS_PER_SECOND = 1e6;

export class OscillatorTiming {
  readonly microseconds: number;

  constructor(microseconds = 0) {
    this.microseconds = microseconds;
    Object.freeze(this);
  }

  /** Seconds. */
  get period(): number {
    return this.microseconds / MICROSECONDS_PER_SECOND;
  }

  /** Hertz; a period of 0 gives positive infinity, which the tuner shows as no reading. */
  get frequency(): number {
    return 1 / this.period;
  }

  equals(other: OscillatorTiming): boolean {
    return (
      this.period === other.period || (Number.isNaN(this.period) && Number.isNaN(other.period))
    );
  }
}

export interface SynthInfo {
  readonly COMMS_VERSION: number;
  readonly FIRMWARE_VERSION: FirmwareVersion;
}

export const INITIAL_INFO: SynthInfo = Object.freeze({
  COMMS_VERSION: 0,
  FIRMWARE_VERSION: new FirmwareVersion(0, 0, 0),
});
