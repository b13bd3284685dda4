import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '../platform'
import './theme.css'
import { log } from '../platform/log'

/** The two colour themes. */
export type Theme = 'dark' | 'light'

/** Where the chosen theme is kept; the early script in index.html reads the same key. */
// Not a name of ours, but stored choices are found under it, so it stays.
export const THEME_STORAGE_KEY = 'zelt_theme'

/** Each theme's status-bar background, equal to its page background. */
export const STATUS_BAR_COLORS: Record<Theme, string> = { dark: '#08070b', light: '#f7f6fa' }

function readStoredTheme(): Theme {
  try {
    const stored = platform().keyValueStore.get(THEME_STORAGE_KEY)
    return stored === 'light' || stored === 'dark' ? stored : 'dark'
  } catch {
    return 'dark'
  }
}

function storeTheme(theme: Theme): void {
  try {
    platform().keyValueStore.set(THEME_STORAGE_KEY, theme)
  } catch {
    // The theme then holds for this run only.
  }
}

async function syncStatusBar(theme: Theme): Promise<void> {
  const { statusBar } = platform()
  try {
    await statusBar.setStyle(theme)
    await statusBar.setBackgroundColor(STATUS_BAR_COLORS[theme])
  } catch (error) {
    log.error('[Theme] Failed to sync status bar:', error)
  }
}

/** The application's colour theme, applied to the page root and mirrored in the status bar. */
export const useThemeStore = defineStore('theme', () => {
  const theme = ref<Theme>('dark')

  function apply(): Promise<void> {
    document.documentElement.dataset.theme = theme.value
    return syncStatusBar(theme.value)
  }

  /** Takes the stored theme ("dark" unless exactly "light" or "dark" is stored) without writing the store. */
  function initTheme(): Promise<void> {
    theme.value = readStoredTheme()
    return apply()
  }

  /** Switches to the other theme and stores it. */
  function toggleTheme(): Promise<void> {
    theme.value = theme.value === 'dark' ? 'light' : 'dark'
    storeTheme(theme.value)
    return apply()
  }

  return { theme, initTheme, toggleTheme }
})
