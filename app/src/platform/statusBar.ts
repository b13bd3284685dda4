/** Text colour scheme of the system status bar: "dark" suits a dark page, "light" a light one. */
export type StatusBarStyle = 'dark' | 'light'

/** The system status bar of the native shell. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>
  setBackgroundColor(color: string): Promise<void>
}

/** A browser has no status bar of its own to style. */
export const browserStatusBar: StatusBar = {
  setStyle: async () => {},
  setBackgroundColor: async () => {},
}
