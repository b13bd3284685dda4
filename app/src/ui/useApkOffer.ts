import { type ComputedRef, computed } from 'vue'
import { runtimeConfig } from '../config/runtime'
import { useIsNative } from './useIsNative'

/** Whether to offer the Android package: never inside the app, and only when the service says it has one. */
export function useApkOffer(): ComputedRef<boolean> {
  const isNative = useIsNative()
  return computed(() => !isNative.value && runtimeConfig().apkAvailable)
}
