/** Opens a URL in an application outside this one. */
export interface UrlLauncher {
  /** Answers true when an application took the URL, false when none did. */
  openExternal(url: string): Promise<boolean>;
}
