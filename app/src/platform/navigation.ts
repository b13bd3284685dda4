/** Where the application is, and how to start it afresh. */
export interface Navigation {
  currentPath(): string
  /** Reloads the whole application at `path`, dropping all in-memory state. */
  restartAt(path: string): void
}

/** Navigation on the browser's location. */
export const browserNavigation: Navigation = {
  currentPath: () => window.location.pathname,
  restartAt: (path) => window.location.replace(path),
}
