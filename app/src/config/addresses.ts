import type { RuntimeConfig } from '@trelvano/contract'
import { runtimeConfig } from './runtime'

type BaseConfig = Partial<Pick<RuntimeConfig, 'apiBase'>>
type VersionConfig = Partial<Pick<RuntimeConfig, 'appVersion'>>

/** Where the service listens when the configuration names no address. */
export const LOOPBACK_BASE = 'http://127.0.0.1:3001'

/** The effective base address: `apiBase` or the loopback fallback, with at most one trailing "/" removed. */
export function baseAddress({ apiBase }: BaseConfig): string {
  const base = apiBase || LOOPBACK_BASE
  return base.endsWith('/') ? base.slice(0, -1) : base
}

/** The address of a service path (which begins with "/"), appended unchanged. */
export function serviceAddress(config: BaseConfig, path: string): string {
  return baseAddress(config) + path
}

/** The address of a stored file: a location beginning with "http" is already absolute. */
export function mediaAddress(config: BaseConfig, imagePath: string): string {
  return imagePath.startsWith('http') ? imagePath : serviceAddress(config, imagePath)
}

/**
 * An address a person can open from anywhere, to hand on: a location as the media rule places it, made absolute
 * against the page's own address (a same-origin base gives only a path).
 */
export function shareableAddress(config: BaseConfig, location: string, pageHref: string): string {
  return new URL(mediaAddress(config, location), pageHref).href
}

/** The Android application download link. */
export function downloadAddress(config: BaseConfig): string {
  return serviceAddress(config, '/apk/download')
}

/** The address of an exercise animation, or undefined for an empty file name. */
export function exerciseMediaAddress(config: BaseConfig, file: string | null | undefined): string | undefined {
  return file ? serviceAddress(config, `/exercises-media/${file}`) : undefined
}

/** The version text, "0.0.0" when the configuration has none. */
export function versionText({ appVersion }: VersionConfig): string {
  return appVersion || '0.0.0'
}

/** The version badge text, "v" followed by the version text. */
export function versionBadge(config: VersionConfig): string {
  return `v${versionText(config)}`
}

/** `serviceAddress` under the loaded configuration. */
export function apiUrl(path: string): string {
  return serviceAddress(runtimeConfig(), path)
}

/** `mediaAddress` under the loaded configuration. */
export function mediaUrl(imagePath: string): string {
  return mediaAddress(runtimeConfig(), imagePath)
}

/** `shareableAddress` under the loaded configuration and the page's address. */
export function shareableUrl(location: string): string {
  return shareableAddress(runtimeConfig(), location, globalThis.location.href)
}

/** `downloadAddress` under the loaded configuration. */
export function apkDownloadUrl(): string {
  return downloadAddress(runtimeConfig())
}

/** `exerciseMediaAddress` under the loaded configuration. */
export function exerciseMediaUrl(file: string | null | undefined): string | undefined {
  return exerciseMediaAddress(runtimeConfig(), file)
}

/** `versionBadge` under the loaded configuration. */
export function appVersionBadge(): string {
  return versionBadge(runtimeConfig())
}
