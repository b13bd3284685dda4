/** The dashboard's fixed texts: Spanish, shown unchanged in every interface language. */
export const DASHBOARD_TEXTS = {
  saved: 'Peso registrado con éxito.',
  unexpectedSaveError: 'Ocurrió un error inesperado. Recuerda que solo puedes registrar tu peso una vez al día.',
  motivationPhoto: 'Motivación visual',
} as const
