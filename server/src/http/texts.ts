// A leaf: it imports nothing of the service, so that every layer, the error handler included, takes its texts from here.
import { WEIGHT_ENTRY_MAX_PHOTOS, type ImportCounts } from '@trelvano/contract'

/**
 * JSON Schema type names in the words that follow «debe ser», with their article: integer on the
 * height gives «La altura debe ser un número entero.» The undefined in the value type makes
 * callers deal with a name that is not listed.
 */
const TYPE_WORDS: Readonly<Record<string, string | undefined>> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
}

/**
 * Formats that have a phrase of their own, worded for the same place in the sentence as the types
 * above. A format without a key here reads as undefined; otherFormat can word it from its bare
 * name.
 */
const FORMAT_WORDS: Readonly<Record<string, string | undefined>> = {
  email: 'una dirección de correo electrónico válida',
  'date-time': 'una fecha y hora ISO 8601 (por ejemplo 1990-05-17T00:00:00.000Z)',
}

/** What a refusal is about, with its article; `feminine` makes the words that follow agree ("vacía", "válida"). */
export interface Subject {
  /**
   * Starts in lower case, as «la contraseña», because it may stand inside a sentence («Falta la
   * contraseña.»); capitalized raises the first letter where it opens one.
   */
  words: string
  /**
   * Must match the article in the words: a wrong flag on «la contraseña» would give «La contraseña
   * no es válido.»
   */
  feminine: boolean
}

const masculine = (words: string): Subject => ({ words, feminine: false })
const feminine = (words: string): Subject => ({ words, feminine: true })
/**
 * Touches the first character alone, so a quoted key keeps its spelling: «el campo «bodyFat»»
 * becomes «El campo «bodyFat»».
 */
const capitalized = (what: Subject) => what.words.charAt(0).toUpperCase() + what.words.slice(1)
/**
 * Both forms are passed whole, as no ending is derived; the masculine one comes first, and a swap
 * would still compile because both are strings.
 */
const agreeing = (what: Subject, masculineWord: string, feminineWord: string) => (what.feminine ? feminineWord : masculineWord)

// The fields of the account forms by the names a person filling them in knows; other fields go by their key.
const FIELD_LABELS: Readonly<Record<string, Subject | undefined>> = {
  email: masculine('el correo electrónico'),
  password: feminine('la contraseña'),
  name: masculine('el nombre'),
  height: feminine('la altura'),
  targetWeight: masculine('el peso objetivo'),
  gender: masculine('el género'),
  birthDate: feminine('la fecha de nacimiento'),
  reminderEnabled: masculine('el recordatorio'),
  reminderTime: feminine('la hora del recordatorio'),
  timeZone: feminine('la zona horaria'),
  weightUnit: feminine('la unidad de peso'),
  lengthUnit: feminine('la unidad de longitud'),
  currentPassword: feminine('la contraseña actual'),
  newPassword: feminine('la nueva contraseña'),
  invitation: feminine('la invitación'),
  setupCode: masculine('el código de configuración'),
}

/** The refusals of a schema check: `what` is worded by `subjects`, `expected` by `values`. */
const schemaTexts = {
  subjects: {
    // A field without a label is quoted by its key. The result is masculine because it agrees with
    // «campo», whatever the key itself stands for.
    field: (name: string) => FIELD_LABELS[name] ?? masculine(`el campo «${name}»`),
    // Parameters and headers skip the label table, so a parameter called name reads «el parámetro
    // «name»» and not «el nombre».
    parameter: (name: string) => masculine(`el parámetro «${name}»`),
    // The flag follows «cabecera», which makes later words agree with it: «La cabecera «x» no está
    // permitida.»
    header: (name: string) => feminine(`la cabecera «${name}»`),
    body: masculine('el cuerpo de la petición'),
    request: feminine('la petición'),
  },
  values: {
    types: TYPE_WORDS,
    formats: FORMAT_WORDS,
    otherFormat: (format: string) => `un valor con formato ${format}`,
    anyValid: 'un valor válido',
    // Null is named as a last alternative when it is allowed: kg and lb with nullable set give
    // «uno de estos valores: kg, lb, o nulo».
    oneOf: (values: string[], nullable: boolean) => `uno de estos valores: ${values.join(', ')}${nullable ? ', o nulo' : ''}`,
    // Three items give «un número, un texto o nulo». Lists of one or none are handled apart, since
    // the general form would turn a single «un texto» into « o un texto»; an empty list gives an
    // empty string.
    either: (items: string[]) => (items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} o ${items.at(-1)}`),
  },
  // The subject follows the verb here, so it keeps its lower-case article; the sentences below
  // open with it and pass it through capitalized.
  missing: (what: Subject) => `Falta ${what.words}.`,
  notAllowed: (what: Subject) => `${capitalized(what)} no está ${agreeing(what, 'permitido', 'permitida')}.`,
  // The expected part brings its own article and no full stop, as the phrases under values do; the
  // stop is added here.
  mustBe: (what: Subject, expected: string) => `${capitalized(what)} debe ser ${expected}.`,
  empty: (what: Subject) => `${capitalized(what)} no puede estar ${agreeing(what, 'vacío', 'vacía')}.`,
  // Limits are typed unknown and written by String, so 10000 appears as «10000», without the
  // thousands separator that toLocaleString adds in some texts further down.
  tooShort: (what: Subject, limit: unknown) => `${capitalized(what)} debe tener al menos ${String(limit)} caracteres.`,
  tooLong: (what: Subject, limit: unknown) => `${capitalized(what)} no puede tener más de ${String(limit)} caracteres.`,
  // An inclusive bound, like the next one: with a limit of 50, the value 50 itself is acceptable.
  // Use notAbove and notBelow where the limit itself is refused.
  belowMinimum: (what: Subject, limit: unknown) => `${capitalized(what)} debe ser como mínimo ${String(limit)}.`,
  aboveMaximum: (what: Subject, limit: unknown) => `${capitalized(what)} debe ser como máximo ${String(limit)}.`,
  // The name states what went wrong and the text what is needed: a value that is not above the
  // limit must be greater than it. With a limit of 0, the value 0 is refused.
  notAbove: (what: Subject, limit: unknown) => `${capitalized(what)} debe ser mayor que ${String(limit)}.`,
  notBelow: (what: Subject, limit: unknown) => `${capitalized(what)} debe ser menor que ${String(limit)}.`,
  // For limits in time, where «anterior» and «posterior» replace minimum and maximum. The limit
  // itself stays acceptable in this text and the next.
  notBefore: (what: Subject, limit: unknown) => `${capitalized(what)} no puede ser anterior a ${String(limit)}.`,
  notAfter: (what: Subject, limit: unknown) => `${capitalized(what)} no puede ser posterior a ${String(limit)}.`,
  badPattern: (what: Subject) => `${capitalized(what)} no tiene el formato esperado.`,
  forbiddenCharacters: (what: Subject) => `${capitalized(what)} contiene caracteres no permitidos.`,
  visibleAsciiOnly: (what: Subject) => `${capitalized(what)} solo admite caracteres ASCII visibles, sin espacios.`,
  invalid: (what: Subject) => `${capitalized(what)} no es ${agreeing(what, 'válido', 'válida')}.`,
} as const

/**
 * Exactly 1 takes the singular and any other count the plural, so zero reads «0 fotos». The caller
 * supplies both forms because some phrases change in the middle, as «entrada de peso» and
 * «entradas de peso» do.
 */
const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`

/** Every text the API answers in `error`; a text about one field or file takes its name. */
export const texts = {
  badRequest: 'La petición no es válida.',
  badUrl: 'La dirección de la petición no es válida.',
  headersTooLarge: 'Las cabeceras de la petición son demasiado grandes.',
  requestTimeout: 'La petición ha tardado demasiado en llegar.',
  invalidJson: 'El cuerpo de la petición no es un JSON válido.',
  emptyBody: 'El cuerpo de la petición está vacío.',
  bodyNotObject: 'El cuerpo de la petición debe ser un objeto JSON.',
  unsupportedMediaType: 'Tipo de contenido no admitido: envía los datos como JSON (application/json).',
  payloadTooLarge: 'El cuerpo de la petición es demasiado grande.',
  tooManyAttempts: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
  tooManyPasswordAttempts: 'Demasiados intentos con contraseña en esta cuenta. Espera unos minutos y vuelve a intentarlo.',
  // The number is shown as given, without rounding, so it should arrive whole: 1 gives «1 segundo»
  // and 30 gives «30 segundos».
  passwordAttemptsSlowed: (seconds: number) =>
    `Esta cuenta ha recibido muchas contraseñas incorrectas en poco tiempo. Vuelve a intentarlo dentro de ${counted(seconds, 'segundo', 'segundos')}.`,
  // The name is limited to the two password fields because «formada» is fixed in the feminine.
  // Both labels, «la contraseña» and «la nueva contraseña», agree with it; a masculine label such
  // as «el nombre» would not.
  blankPassword: (name: 'password' | 'newPassword') => `${capitalized(schemaTexts.subjects.field(name))} no puede estar formada solo por espacios.`,
  commonPassword: (name: 'password' | 'newPassword') => `${capitalized(schemaTexts.subjects.field(name))} es de las más usadas y fáciles de adivinar: elige otra.`,
  notFound: 'Recurso no encontrado.',
  internal: 'Error interno del servidor.',
  databaseUnavailable: 'El servicio no puede acceder a su base de datos en este momento. Inténtalo de nuevo en unos segundos.',
  outOfSpace: 'El servicio se ha quedado sin espacio para guardar datos. Inténtalo de nuevo más tarde.',
  emailTaken: 'Ya existe una cuenta con ese correo electrónico.',
  badCredentials: 'Correo electrónico o contraseña incorrectos.',
  registrationClosed: 'El registro de cuentas nuevas está cerrado en este servicio.',
  invitationRequired: 'En este servicio solo se puede crear una cuenta con una invitación: pide un enlace de invitación a un administrador.',
  invitationInvalid: 'La invitación no es válida: ya se ha usado o ha caducado. Pide un enlace nuevo a un administrador.',
  invitationsOff: 'Las invitaciones solo sirven cuando el registro es por invitación (REGISTRATION=invite).',
  setupCodeRequired: 'Para crear la primera cuenta desde otro equipo hace falta el código de configuración que el servicio escribe en su registro al arrancar.',
  setupCodeWrong: 'El código de configuración no es correcto.',
  sessionInvalid: 'La sesión no es válida o ha caducado. Inicia sesión de nuevo.',
  forbidden: 'No tienes permiso para acceder a los datos de otro usuario.',
  adminOnly: 'Esta operación está reservada a los administradores.',
  userNotFound: 'No se ha encontrado ese usuario.',
  lastAdminDemotion: 'No se puede quitar el rol de administrador al último administrador: el servicio necesita al menos uno.',
  lastAdminDeletion: 'No se puede eliminar la cuenta del último administrador: el servicio necesita al menos uno.',
  lastAdminSelfDeletion: 'No puedes eliminar tu cuenta: eres el último administrador y el servicio necesita al menos uno. Da antes el rol de administrador a otra cuenta.',
  emailChange: 'El correo electrónico no se puede cambiar.',
  wrongCurrentPassword: 'La contraseña actual no es correcta.',
  unknownTimeZone: (name: string) => `«${name}» no es una zona horaria conocida: usa un nombre IANA como Europe/Madrid.`,
  multipartRequired: 'Tipo de contenido no admitido: envía los datos como formulario multipart (multipart/form-data).',
  badForm: 'El formulario enviado está incompleto o dañado.',
  formTooLarge: 'El formulario tiene demasiados campos.',
  photoType: (name: string) => `El archivo «${name}» no es una foto válida: solo se admiten imágenes JPEG, PNG, WebP o HEIC.`,
  // Sizes come in as finished text with their unit, here and in the other size texts, so the
  // caller does the formatting.
  photoTooLarge: (maxSize: string) => `La foto supera el tamaño máximo permitido (${maxSize}).`,
  // The quota is the first argument although the sentence names the used space first: '500 MB' and
  // '498 MB' give «usas 498 MB de los 500 MB disponibles». Both are strings, so the compiler would
  // not notice a swap.
  storageQuotaExceeded: (quota: string, used: string) => `No queda espacio para más fotos en tu cuenta: usas ${used} de los ${quota} disponibles.`,
  tooManyPhotos: `Una entrada de peso admite como máximo ${WEIGHT_ENTRY_MAX_PHOTOS} fotos.`,
  oneMotivationPhoto: 'Una motivación admite una sola foto.',
  emptyMotivation: 'Una motivación necesita una frase, una foto o ambas.',
  futureWeightEntry: 'La fecha de la entrada no puede estar más de un día en el futuro.',
  weightEntryNotFound: 'No se ha encontrado esa entrada de peso.',
  reusedIdempotencyKey: 'Esta clave Idempotency-Key ya se usó para crear una entrada de peso con otros datos. Para crear esta, envíala con una clave nueva.',
  deletedKeyedEntry: 'La entrada de peso creada con esta clave Idempotency-Key se ha eliminado después. Para crearla de nuevo, envíala con una clave nueva.',
  motivationNotFound: 'No se ha encontrado esa motivación.',
  emptyMeasurement: 'Una medición necesita al menos un valor.',
  measurementNotFound: 'No se ha encontrado esa medición.',
  exerciseNotFound: 'No se ha encontrado ese ejercicio.',
  apkMissing: 'La aplicación para Android no está disponible en este servidor.',
  unknownExercise: (id: string) => `El ejercicio «${id}» no existe en la biblioteca.`,
  backupFileRequired: 'Envía la copia de seguridad como la parte «file» del formulario.',
  backupOneFile: 'Envía una sola copia de seguridad cada vez.',
  backupFormField: (name: string) => `El campo «${name}» no está permitido: el formulario lleva solo la copia de seguridad y, si acaso, «dryRun».`,
  backupDryRunValue: 'El campo «dryRun» debe ser «true» o «false».',
  // Speaks of the upload as it was sent; backupTooLarge covers the size after decompression, which
  // a small ZIP can still exceed.
  backupUploadTooLarge: (maxSize: string) => `La copia de seguridad supera el tamaño máximo permitido (${maxSize}).`,
  backupNotZip: 'El archivo no es una copia de seguridad: no es un archivo ZIP válido.',
  backupDamaged: 'La copia de seguridad está dañada y no se puede leer.',
  // Spanish number format puts a dot between thousands from five digits on: 10000 reads «10.000»,
  // while 5000 stays «5000».
  backupTooManyEntries: (max: number) => `La copia de seguridad contiene más de ${max.toLocaleString('es-ES')} archivos.`,
  backupTooLarge: (maxSize: string) => `La copia de seguridad descomprimida supera el tamaño máximo permitido (${maxSize}).`,
  backupFileTooLarge: (name: string) => `El archivo «${name}» de la copia de seguridad es demasiado grande.`,
  backupUnsafePath: (name: string) => `La copia de seguridad contiene una ruta no permitida: «${name}».`,
  backupUnexpectedEntry: (name: string) => `La copia de seguridad contiene un archivo que no le corresponde: «${name}».`,
  backupRepeatedEntry: (name: string) => `La copia de seguridad contiene «${name}» más de una vez.`,
  backupNoManifest: 'El archivo no es una copia de seguridad de Trelvano: le falta manifest.json.',
  backupUnknownFormat: 'El archivo no es una copia de seguridad de Trelvano: manifest.json indica otro formato.',
  backupUnknownVersion: (version: string) => `La copia de seguridad es de una versión que este servicio no conoce (${version}).`,
  backupBadJson: (name: string) => `El archivo «${name}» de la copia de seguridad no es un JSON válido.`,
  // The detail follows a full stop, so it has to be a whole sentence with its own capital and
  // stop, as the schema texts are: «… no es válido. Falta el nombre.»
  backupBadRecords: (name: string, detail: string) => `El archivo «${name}» de la copia de seguridad no es válido. ${detail}`,
  // The flag tells which outer shape the file should have, not which one was found: true asks for
  // «una lista», false for «un objeto».
  backupRecordsShape: (name: string, list: boolean) => `El archivo «${name}» de la copia de seguridad debe contener ${list ? 'una lista' : 'un objeto'}.`,
  backupPhotoTooLarge: (name: string, maxSize: string) => `La foto «${name}» de la copia de seguridad supera el tamaño máximo permitido (${maxSize}).`,
  backupMissingPhoto: (name: string) => `A la copia de seguridad le falta la foto «${name}».`,
  backupRepeatedDay: 'La copia de seguridad repite un día de la rutina o la fecha de un entrenamiento.',
  // The profile is either mentioned or left out, while the other parts are counted even at zero:
  // no profile, one entry and no photos begin «Copia restaurada: 1 entrada de peso, 0 fotos, ».
  // The first two pieces must end in a comma and a space, because the three are joined into one
  // sentence with nothing between them.
  backupImported: (counts: ImportCounts) =>
    `Copia restaurada: ${counts.profile ? 'el perfil, ' : ''}${counted(counts.weightEntries, 'entrada de peso', 'entradas de peso')}, ${counted(counts.photos, 'foto', 'fotos')}, ` +
    `${counted(counts.measurements, 'medición', 'mediciones')}, ${counted(counts.motivations, 'motivación', 'motivaciones')}, ` +
    `${counted(counts.routineExercises, 'ejercicio de la rutina', 'ejercicios de la rutina')} y ${counted(counts.workouts, 'entrenamiento', 'entrenamientos')}.`,
  // Built from the schema texts, so a field reported missing outside a schema check reads the same
  // as in one: email gives «Falta el correo electrónico.»
  missingField: (name: string) => schemaTexts.missing(schemaTexts.subjects.field(name)),
  trackerFileRequired: 'Envía el archivo como la parte «file» del formulario.',
  trackerOneFile: 'Envía un solo archivo cada vez.',
  trackerFormField: (name: string) => `El campo «${name}» no está permitido: el formulario lleva el archivo y, si acaso, «unit», «timeZone» y «dryRun».`,
  trackerUploadTooLarge: (maxSize: string) => `El archivo supera el tamaño máximo permitido (${maxSize}).`,
  trackerUnknownFormat:
    'El archivo no está en ningún formato conocido. Se aceptan: el CSV de openScale 3 y 2, el CSV de Libra, el CSV de wger, los resúmenes diarios de Google Fit, el export.xml o export.zip de Apple Health y el CSV de Trelvano.',
  trackerDamaged: 'El archivo está dañado y no se puede leer.',
  trackerTooLarge: (maxSize: string) => `El archivo descomprimido supera el tamaño máximo permitido (${maxSize}).`,
  trackerTooManyRecords: (max: number) => `El archivo contiene más de ${max.toLocaleString('es-ES')} registros.`,
  // The count of the line comes first and that of the header second: 5 and 7 give «La línea tiene
  // 5 columnas y la cabecera 7.» Both are numbers, so a swap would compile and tell the reader the
  // opposite.
  trackerColumnCount: (found: number, expected: number) => `La línea tiene ${found} columnas y la cabecera ${expected}.`,
  trackerUnclosedQuote: 'La línea tiene unas comillas sin cerrar.',
  // The arguments run column, then text, the reverse of the sentence: 'weight' and 'abc' give «El
  // valor «abc» de «weight» no es un número.»
  trackerBadNumber: (column: string, text: string) => `El valor «${text}» de «${column}» no es un número.`,
  trackerBadDate: (text: string) => `«${text}» no es una fecha y hora válida.`,
  trackerUnknownUnit: (unit: string) => `La unidad «${unit}» no es ninguna de las conocidas.`,
  trackerNoValues: 'La línea no trae ni peso ni medidas.',
  trackerTooEarly: 'La fecha es anterior a 1900.',
  trackerFuture: 'La fecha está en el futuro.',
  // The two ends differ: zero is worded as refused and the maximum as accepted, so with 300 the
  // weight 300 still fits the text.
  trackerWeightRange: (max: number) => `El peso debe ser mayor que 0 y como mucho ${max} kg.`,
  // The name stands here without quotes, right after «de», so it should be readable words rather
  // than a raw column key.
  trackerValueRange: (name: string, min: number, max: number) => `El valor de ${name} debe estar entre ${min} y ${max}.`,
  trackerMeasureRange: (area: string, max: number) => `La medida «${area}» debe estar entre 0 y ${max} cm.`,
  // One text for two causes, length and control characters, so it does not tell the reader which
  // of them applied.
  trackerBadNote: (max: number) => `La nota pasa de ${max} caracteres o lleva caracteres de control.`,
  // Quotes the key as it is, without the label table: email gives «El campo «email» aparece más de
  // una vez.», where missingField would say «el correo electrónico».
  repeatedField: (name: string) => `El campo «${name}» aparece más de una vez.`,
  fieldTooLong: (name: string) => `El campo «${name}» es demasiado largo.`,
  unexpectedFile: (name: string) => `El archivo «${name}» no está permitido.`,
  // «Admite» is the same for both genders, so the label alone is enough: targetWeight gives «El
  // peso objetivo admite como mucho un decimal.»
  tooManyDecimals: (name: string) => `${capitalized(schemaTexts.subjects.field(name))} admite como mucho un decimal.`,
  // Reuses mustBe with a phrase of its own, shorter than the date-time one in FORMAT_WORDS, which
  // adds an example: birthDate gives «La fecha de nacimiento debe ser una fecha y hora ISO 8601
  // válida.»
  impossibleInstant: (name: string) => schemaTexts.mustBe(schemaTexts.subjects.field(name), 'una fecha y hora ISO 8601 válida'),
  schema: schemaTexts,
} as const
