/** The progress analytics' fixed texts: Spanish, shown unchanged in every interface language. */
export const ANALYTICS_TEXTS = {
  combined: {
    weightSeries: 'peso',
    measurementSeries: 'medida',
    weightAxis: 'kg',
    measurementAxis: 'cm',
  },
  projection: {
    series: 'Proyección',
    value: 'Proyección: ',
    estimate: 'Estimación según tu ritmo de las últimas semanas',
    empty:
      'Necesitas al menos dos registros de peso, una meta configurada en tu perfil y estar avanzando hacia ella para poder estimar cuándo la alcanzarás.',
  },
  bodyFat: {
    series: 'Grasa corporal',
    value: 'Grasa corporal: ',
  },
  /** The projected goal date once the present weight is at or below the goal. */
  goalReached: 'Meta alcanzada 🎉',
  gallery: {
    milestones: {
      current: 'Actual / Última',
      oneWeek: 'Hace 1 semana',
      twoWeeks: 'Hace 2 semanas',
      oneMonth: 'Hace 1 mes',
      threeMonths: 'Hace 3 meses',
      sixMonths: 'Hace 6 meses',
    },
    /** After a change in kg against the latest photo. */
    versusLatest: ' kg vs actual ',
  },
  comparator: {
    versus: 'VS',
    /** Between an entry's date and its weight in the photo choices. */
    optionSeparator: ' — ',
  },
  keyFigures: {
    sinceStart: 'Desde inicio',
    thirtyDayAverage: 'Promedio 30 días',
    /** Below the count of entries with a photo. */
    ofEntries: (count: number) => `De ${count} mediciones`,
  },
  bmiHint: 'Configura tu altura en tu Perfil para calcular el IMC.',
  fluctuations: {
    series: 'Variación',
    loss: 'Pérdida',
    gain: 'Ganancia',
  },
  goalGauge: {
    /** Drawn in capitals under the percentage. */
    caption: 'Meta Lograda',
  },
  bmiGauge: {
    name: 'IMC',
  },
} as const
