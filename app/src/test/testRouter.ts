import { defineComponent } from 'vue'
import { type Router, createMemoryHistory, createRouter } from 'vue-router'
import { installShellGuards, routes } from '../shell/router'

const BlankScreen = defineComponent({ name: 'BlankScreen', render: () => null })

/** The shell's routes and guards on memory history, each screen blank: for tests that navigate. */
export function createTestRouter(): Router {
  const blank = routes.map(({ path, name, meta }) => ({ path, name, meta, component: BlankScreen }))
  return installShellGuards(createRouter({ history: createMemoryHistory(), routes: blank }))
}
