// The libraries the signed-out /login loads, bundled alone: each set up the way the client sets it up, and
// every part the client reaches kept alive, so that only the client's own code is missing.
import { spring } from 'motion'
import { animate } from 'motion/mini'
import { createPinia, defineStore, storeToRefs } from 'pinia'
import { Transition, createApp, defineComponent, h, onMounted, ref } from 'vue'
import { createI18n } from 'vue-i18n'
import { RouterLink, RouterView, createRouter, createWebHistory, useRoute, useRouter } from 'vue-router'

const useShown = defineStore('shown', () => ({ shown: ref(true) }))

const Screen = defineComponent(() => {
  const box = ref<HTMLElement>()
  const { shown } = storeToRefs(useShown())
  const route = useRoute()
  const router = useRouter()
  onMounted(() => void animate(box.value!, { scale: [0.9, 1] }, { type: spring, bounce: 0.4 }))
  return () => h(Transition, { name: 'fade' }, () => shown.value && h('div', { ref: box, onClick: () => router.push('/') }, [route.path, h(RouterLink, { to: '/' })]))
})

const i18n = createI18n({ legacy: false, locale: 'es', messages: {} })
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: Screen }] })
createApp(() => h(RouterView)).use(createPinia()).use(i18n).use(router).mount('#app')
