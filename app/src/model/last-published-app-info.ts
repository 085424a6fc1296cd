/** The latest app version that the server publishes; the update check builds it from its three keys. */
export class LastPublishedAppInfo {
  constructor(
    /** "major.minor.patch". */
    readonly appLastVersion: string,
    /** "true" when the update is mandatory, "false" when optional. */
    readonly appUpdateForce: string,
    /** Where the update is downloaded from. */
    readonly appDownloadLink: string,
  ) {}
}
