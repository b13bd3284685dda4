/** The weight log's fixed texts: Spanish, shown unchanged in every interface language. */
export const WEIGHT_LOG_TEXTS = {
  /** A refused save, here and on the dashboard. */
  saveFailed: (reason: string) => `Error al registrar peso: ${reason}`,
  history: {
    previousMonth: 'Mes Anterior',
    nextMonth: 'Mes Siguiente',
    // `position` is printed as given, so pass 1 for the first photo, not its index.
    viewPhoto: (position: number) => `Ver foto ${position}`,
    viewDetails: 'Ver detalle completo',
    info: 'Info',
    previousPhoto: 'Anterior',
    nextPhoto: 'Siguiente',
    // Both numbers are printed unchanged: the second of three photos needs (2, 3) to read "(2 /
    // 3)".
    photoPosition: (position: number, count: number) => `Fotografías (${position} / ${count})`,
    saved: 'Peso guardado con éxito.',
    unexpectedError: 'Ocurrió un error inesperado.',
    deleted: 'Registro de peso eliminado.',
    deleteFailed: 'Error al eliminar el peso.',
  },
  editor: {
    removePhoto: 'Eliminar foto',
    photoLimitReached: 'Ya has alcanzado el límite máximo de 5 fotografías.',
    // Only the remaining number is filled in. The maximum of 5 is part of the wording, here and in
    // the two other limit texts, so a changed limit must be carried into all three. "foto(s)"
    // serves singular and plural alike.
    photosLeft: (remaining: number) => `Solo se pueden agregar ${remaining} foto(s) más. Límite máximo: 5 fotos.`,
    invalidWeight: 'Por favor, ingresa un peso válido.',
    invalidBodyFat: 'Por favor, ingresa un porcentaje de grasa corporal válido.',
    tooManyPhotos: 'No se pueden guardar más de 5 fotografías.',
    // The name goes in as it is, without shortening or escaping.
    notAnImage: (name: string) => `El archivo «${name}» no es una imagen válida.`,
  },
  chart: {
    empty: 'Registra al menos un peso para ver la gráfica de progreso.',
    series: 'Peso',
    photoPin: 'Foto',
    /** ECharts fills `{c}` with the goal's value. */
    goalLabel: 'Meta: {c} kg',
    weight: 'Peso: ',
    photoAttached: 'Foto adjunta',
  },
} as const
