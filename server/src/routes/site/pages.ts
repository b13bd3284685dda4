/** The ten screens of the client; each answers index.html and the client routes from there. */
export const SCREEN_PATHS = ['/', '/history', '/stats', '/measurements', '/motivation', '/exercises', '/routines', '/settings', '/admin', '/login']

/**
 * Keeps the style inline, so the page needs no file from the client folder and can be sent when
 * that folder is empty. Both arguments go into the HTML as they are, so they must be finished
 * markup.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Trelvano</title>
<style>body{font-family:system-ui,sans-serif;background:#0f172a;color:#e2e8f0;display:grid;place-items:center;min-height:100vh;margin:0;text-align:center}a{color:#38bdf8}</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`
}

export const NOT_FOUND_PAGE = page('Página no encontrada', '<p>La dirección que buscas no existe.</p>\n<p><a href="/">Volver al inicio</a></p>')

/**
 * Sent with 503 in place of a screen while index.html cannot be accessed.
 */
export const CLIENT_MISSING_PAGE = page(
  'Cliente no compilado',
  '<p>La aplicación web todavía no está compilada. Ejecuta <code>npm run build</code> y vuelve a cargar la página.</p>',
)
