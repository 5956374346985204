/** Facts about the device the frame hands to every screen. */
export interface DeviceInfo {
  /** "ios" or another platform name. */
  platformName(): string
  /** Height of the status bar in px; content of own-bar screens starts below it. */
  statusBarHeight(): number
  /** Width of the app's window in layout pixels. */
  windowWidth(): number
  /** The installed app's version code once the platform reports it. */
  versionCode(): Promise<number>
  /** Origin the app was served from, e.g. "http://localhost:8080". */
  origin(): string
  /** The user's phone asks for as little motion as may be: slides and fades then end at once. */
  reducedMotion(): boolean
}
