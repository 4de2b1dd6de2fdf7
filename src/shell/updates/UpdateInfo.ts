/** The build a client configuration offers, and how versions compare. */
export interface UpdateFields {
  clientId: string;
  appDownloadUrl: string;
  appVersionName: string;
  appVersionCode: number;
  appReleaseNotes: string;
  forceUpdate: boolean;
}

export class UpdateInfo {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly releaseNotes: string,
    readonly forceUpdate: boolean,
  ) {}

  static fromConfig(config: UpdateFields): UpdateInfo {
    return new UpdateInfo(config.appVersionName, config.appVersionCode, config.appReleaseNotes, config.forceUpdate);
  }

  /**
   * Codes decide alone when both are positive: 13 beats 12 whatever the names say. Names are
   * compared only when a code is missing on either side.
   */
  static isVersionNewer(installedCode: number, installedName: string, offeredCode: number, offeredName: string): boolean {
    if (installedCode > 0 && offeredCode > 0) return offeredCode > installedCode;
    if (installedName !== '' && offeredName !== '') return UpdateInfo._compareSemver(offeredName, installedName) > 0;
    // With no comparable pair, any offer that carries a code or a name counts as newer.
    return offeredCode > 0 || offeredName !== '';
  }

  /** Piece by piece as integers; a piece that is not an integer, or is missing, counts as 0. */
  static _compareSemver(a: string, b: string): number {
    const pieces = (name: string) =>
      name.split('.').map((piece) => {
        const text = piece.trim();
        // The pattern is needed because parseInt alone would read "3rc" as 3.
        return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
      });
    const left = pieces(a);
    const right = pieces(b);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      // Numeric comparison puts "1.10.0" above "1.9.0" (10 - 9 = 1), and padding with 0 makes
      // "1.2" equal to "1.2.0".
      const difference = (left[i] ?? 0) - (right[i] ?? 0);
      if (difference !== 0) return difference;
    }
    return 0;
  }
}
