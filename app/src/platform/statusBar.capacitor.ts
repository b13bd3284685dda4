import { type StatusBarPlugin, Style } from '@capacitor/status-bar'
import type { StatusBar } from './statusBar'

// The plugin names a style by the background it suits: "dark" gives light text.
const STYLES = { dark: Style.Dark, light: Style.Light } as const

/** The status bar on the Android shell's StatusBar plugin. */
export function createCapacitorStatusBar(plugin: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>): StatusBar {
  return {
    setStyle: (style) => plugin.setStyle({ style: STYLES[style] }),
    setBackgroundColor: (color) => plugin.setBackgroundColor({ color }),
  }
}
