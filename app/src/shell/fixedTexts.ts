/** The shell's fixed texts: Spanish, shown unchanged in every interface language. */
export const SHELL_TEXTS = {
  openMenu: 'Abrir Menú',
  /** The short download link of the wide bar. */
  apkLink: 'APK',
  /** The page of an unknown address, worded as the service's own page for one. */
  notFound: { title: 'Página no encontrada', text: 'La dirección que buscas no existe.', back: 'Volver al inicio' },
} as const
