/**
 * The account screens' fixed texts: Spanish, shown unchanged in every interface language. The sign-in
 * screen takes all of its texts from here and none from the catalogue.
 */
export const ACCOUNT_TEXTS = {
  login: {
    signInTab: 'Iniciar Sesión',
    registerTab: 'Crear Cuenta',
    email: 'Correo Electrónico *',
    password: 'Contraseña *',
    passwordHint: '••••••••',
    confirmation: 'Confirmar Contraseña *',
    name: 'Nombre',
    height: 'Altura (cm)',
    targetWeight: 'Peso Meta (kg)',
    gender: 'Género',
    birthDate: 'Fecha de Nacimiento',
    signIn: 'Ingresar',
    register: 'Registrar Cuenta',
    processing: 'Procesando...',
    passwordMismatch: 'Las contraseñas no coinciden.',
    unexpectedError: 'Ocurrió un error inesperado al intentar autenticarse.',
    registered: '¡Registro completado con éxito!',
    signedIn: '¡Inicio de sesión exitoso!',
    androidTitle: 'App para Android',
    androidText: 'Instala la aplicación nativa',
    androidDownload: 'Descargar APK',
  },
  /** Hints of the profile fields, on the sign-in screen and in the settings alike. */
  hints: { email: 'tu@correo.com', name: 'Tu nombre', height: 'Ej: 175', targetWeight: 'Ej: 70' },
  genders: { male: 'Masculino', female: 'Femenino', other: 'Otro / Prefiero no decirlo' },
} as const
