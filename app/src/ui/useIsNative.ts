import { type Ref, onMounted, readonly, ref } from 'vue'
import { platform } from '../platform'

/** Whether the client runs on the native platform: false until the asking view is first shown. */
export function useIsNative(): Readonly<Ref<boolean>> {
  const isNative = ref(false)
  onMounted(() => {
    isNative.value = platform().nativeBridge.isNative()
  })
  return readonly(isNative)
}
