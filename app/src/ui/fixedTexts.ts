/** The kit's fixed texts: Spanish, shown unchanged in every interface language. */
export const UI_TEXTS = {
  /** A confirmation dialog's buttons when its caller passes no text at all. */
  dialogCancel: 'Cancelar',
  dialogConfirm: 'Continuar',
} as const
