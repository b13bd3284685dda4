import { type RouteRecordRaw, type Router, type RouterHistory, createRouter, createWebHistory } from 'vue-router'
import { hasAccessToken } from '../service/session'

/** The window title, the same on every screen. */
export const WINDOW_TITLE = 'Trelvano'

declare module 'vue-router' {
  interface RouteMeta {
    /** Reachable without a session. */
    public?: boolean
  }
}

/** The ten screens, each loaded when first opened, and the not-found page for every other path. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: () => import('../dashboard/index.vue') },
  { path: '/history', name: 'history', component: () => import('../weightlog/history.vue') },
  { path: '/stats', name: 'stats', component: () => import('../analytics/stats.vue') },
  { path: '/measurements', name: 'measurements', component: () => import('../measurements/measurements.vue') },
  { path: '/motivation', name: 'motivation', component: () => import('../motivations/motivation.vue') },
  { path: '/exercises', name: 'exercises', component: () => import('../training/exercises.vue') },
  { path: '/routines', name: 'routines', component: () => import('../training/routines.vue') },
  { path: '/settings', name: 'settings', component: () => import('../account/settings.vue') },
  { path: '/admin', name: 'admin', component: () => import('../account/admin.vue') },
  { path: '/login', name: 'login', component: () => import('../account/login.vue'), meta: { public: true } },
  { path: '/:unknown(.*)*', name: 'not-found', component: () => import('./NotFound.vue'), meta: { public: true } },
]

/** Without a session every screen but `/login` leads to `/login`; every screen carries the window title. */
export function installShellGuards(router: Router): Router {
  router.beforeEach((to) => (to.meta.public || hasAccessToken() ? true : { path: '/login' }))
  router.afterEach(() => {
    document.title = WINDOW_TITLE
  })
  return router
}

/** The router of the window. */
export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  return installShellGuards(createRouter({ history, routes }))
}
