/** The motivations screen's fixed texts: Spanish, shown unchanged in every interface language. */
export const MOTIVATION_TEXTS = {
  removePhoto: 'Quitar Foto',
  loading: 'Cargando motivaciones...',
  table: { photo: 'Foto', phrase: 'Frase / Cita Motivacional', date: 'Fecha de Registro', actions: 'Acciones' },
  noPhoto: 'Sin foto',
  /** A photo in the table, and the same photo large in the viewer. */
  photoAlt: 'Motivación',
  fullPhotoAlt: 'Foto completa',
  /** Stands between the quotation marks of a motivation without a phrase. */
  noPhrase: '-',
  /** The name a downloaded photo gets when its address ends without one. */
  downloadName: 'motivacion.png',
  toasts: {
    empty: 'Por favor, ingresa una frase o selecciona una fotografía.',
    saved: 'Motivación registrada correctamente.',
    saveFailed: 'Error al guardar la motivación.',
    deleted: 'Motivación eliminada.',
    deleteFailed: 'Error al eliminar la motivación.',
  },
} as const
