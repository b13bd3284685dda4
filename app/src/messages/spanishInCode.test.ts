// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { parse } from 'vue/compiler-sfc'

// Every text a user reads comes from the catalogues; these literals are Spanish for another reason.
const ALLOWED: readonly { file: string; text: string; why: string }[] = [
  { file: 'dashboard/dashboardFigures.ts', text: 'Bajo peso', why: "the service's BMI category word, which picks the card's colour" },
  { file: 'service/photoDownload.ts', text: 'movanta_foto.png', why: 'the file name a downloaded photo gets, not a text on screen' },
]

// Letters and words of Spanish that neither code nor English texts use.
const SPANISH_LETTERS = /[áéíóúñ¿¡]/i
const SPANISH_WORDS = new Set([
  'al', 'con', 'de', 'del', 'el', 'la', 'las', 'los', 'para', 'por', 'que', 'sin', 'tu', 'tus', 'una',
  'abrir', 'acciones', 'altura', 'anterior', 'cancelar', 'cargando', 'continuar', 'correo', 'crear', 'cuenta',
  'desde', 'eliminar', 'fecha', 'foto', 'fotos', 'frase', 'guardar', 'hace', 'ingresar', 'iniciar', 'medida',
  'medidas', 'mediciones', 'mes', 'meses', 'meta', 'nombre', 'nota', 'otro', 'peso', 'promedio', 'quitar',
  'registrar', 'registro', 'semana', 'semanas', 'siguiente', 'usuario', 'usuarios', 'ver', 'volver',
  'enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre',
])

/** Whether a literal reads as Spanish: a letter only Spanish writes, or one of its common words. */
function looksSpanish(text: string): boolean {
  return SPANISH_LETTERS.test(text) || (text.toLowerCase().match(/\p{L}+/gu) ?? []).some((word) => SPANISH_WORDS.has(word))
}

/** The string and template literals of script code, comments left out. */
function scriptLiterals(code: string): string[] {
  const literals: string[] = []
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) literals.push(node.text)
    node.forEachChild(visit)
  }
  visit(ts.createSourceFile('code.ts', code, ts.ScriptTarget.Latest, true))
  return literals
}

// The parts of the compiler's template tree read here, numbered as it numbers them.
const TEXT = 2
const INTERPOLATION = 5
const ATTRIBUTE = 6
const DIRECTIVE = 7

interface TemplateNode {
  type: number
  /** A text's own string, or an interpolation's expression. */
  content?: string | { content: string }
  props?: { type: number; value?: { content: string }; exp?: { content: string } }[]
  children?: TemplateNode[]
}

/** A template's text, static attribute values and the literals in its bound expressions, comments left out. */
function templateLiterals(nodes: readonly TemplateNode[]): string[] {
  return nodes.flatMap(({ type, content, props = [], children = [] }): string[] => {
    if (type === TEXT && typeof content === 'string') return [content]
    if (type === INTERPOLATION && typeof content === 'object') return scriptLiterals(content.content)
    const attributes = props.flatMap((prop): string[] => {
      if (prop.type === ATTRIBUTE && prop.value) return [prop.value.content]
      if (prop.type === DIRECTIVE && prop.exp) return scriptLiterals(prop.exp.content)
      return []
    })
    return [...attributes, ...templateLiterals(children)]
  })
}

/** The literals of one source file, a component's script and template alike. */
function sourceLiterals(file: string, source: string): string[] {
  if (!file.endsWith('.vue')) return scriptLiterals(source)
  const { descriptor } = parse(source, { filename: file })
  const scripts = [descriptor.script, descriptor.scriptSetup].flatMap((block) => (block ? scriptLiterals(block.content) : []))
  return [...scripts, ...templateLiterals((descriptor.template?.ast?.children ?? []) as TemplateNode[])]
}

const SOURCE = fileURLToPath(new URL('..', import.meta.url))

/** The client's own code: every `.ts` and `.vue` under src, without the tests and their kit. */
const clientFiles = readdirSync(SOURCE, { recursive: true, encoding: 'utf8' })
  .map((path) => path.split('\\').join('/'))
  .filter((path) => /\.(ts|vue)$/.test(path) && !path.endsWith('.test.ts') && !path.startsWith('test/'))

const spanishLiterals = clientFiles.flatMap((file) =>
  sourceLiterals(file, readFileSync(SOURCE + file, 'utf8'))
    .filter(looksSpanish)
    .map((text) => ({ file, text })),
)

const allowed = ({ file, text }: { file: string; text: string }) => ALLOWED.some((entry) => entry.file === file && entry.text === text)

describe('Spanish in the client\'s code', () => {
  it('reads the client\'s components and modules', () => {
    expect(clientFiles).toContain('account/login.vue')
    expect(clientFiles).toContain('weightlog/weightChartOption.ts')
    expect(clientFiles.some((file) => file.endsWith('.test.ts') || file.startsWith('test/'))).toBe(false)
  })

  it('holds no Spanish display text outside the catalogues', () => {
    expect(spanishLiterals.filter((literal) => !allowed(literal))).toEqual([])
  })

  it('allows nothing it no longer meets', () => {
    expect(ALLOWED.filter((entry) => !spanishLiterals.some((literal) => literal.file === entry.file && literal.text === entry.text))).toEqual([])
  })

  it.each([
    ['a string in a script', 'login.ts', "toast.success('¡Inicio de sesión exitoso!')", ['¡Inicio de sesión exitoso!']],
    ['a template literal around a value', 'stats.ts', 'const detail = `De ${count} mediciones`', ['De ', ' mediciones']],
    ['the text of a template', 'Table.vue', '<template><span>Sin foto</span></template>', ['Sin foto']],
    ['a static attribute', 'Photo.vue', '<template><img alt="Motivación visual"></template>', ['Motivación visual']],
    ['a string in a bound attribute', 'Viewer.vue', '<template><button :title="open ? \'Anterior\' : label" /></template>', ['Anterior']],
    ['a string in a component script', 'Gauge.vue', "<script setup lang=\"ts\">const name = 'Meta Lograda'</script>", ['Meta Lograda']],
  ])('finds Spanish in %s', (_case, file, source, expected) => {
    expect(sourceLiterals(file, source).filter(looksSpanish)).toEqual(expected)
  })

  it.each([
    ['comments', 'code.ts', "// el peso del día\n/** La meta. */\nconst goal = 'goal'"],
    ['keys, names, addresses and English', 'code.ts', "t('history.chart.weight', { val }); fetch('/api/users'); log('Failed to save the entry:')"],
    ['a template that translates', 'View.vue', '<template><!-- Sin foto --><p class="muted">{{ t(\'history.table.noPhoto\') }}</p></template>'],
  ])('leaves alone %s', (_case, file, source) => {
    expect(sourceLiterals(file, source).filter(looksSpanish)).toEqual([])
  })
})
