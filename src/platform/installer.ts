import type { LocalFile } from './http.ts'

/** The platform's package installer and app restart. */
export interface AppInstaller {
  /**
   * Installs a downloaded package. Resolves false when the installer refuses it (not signed by
   * the app's own key, or not newer than the running build) or installing fails.
   */
  install(file: LocalFile): Promise<boolean>
  /** Ends the running app and starts the installed one. */
  restart(): void
}
