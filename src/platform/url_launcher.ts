/** Hands an address to another application on the device (the browser, for web links). */
export interface UrlLauncher {
  /**
   * Opens url outside the app. Resolves true when an application took it, false when none could;
   * it may also reject, which callers treat like false.
   */
  openExternal(url: string): Promise<boolean>;
}
