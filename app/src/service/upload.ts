import { apiUrl } from '../config/addresses'
import { ApiError, readAnswer } from './http'
import { authorizedCall } from './session'

/** How much of an upload's body has gone out, in bytes. */
export interface UploadProgress {
  sent: number
  total: number
}

/** Options of an upload; `onProgress` hears each step of the body going out. */
export interface UploadOptions {
  headers?: Record<string, string>
  onProgress?: (progress: UploadProgress) => void
  loadingKey?: string
}

/** POSTs a multipart form and returns the parsed JSON answer; fetch cannot report upload progress, XMLHttpRequest can. */
export function upload<T>(url: string, form: FormData, { headers = {}, onProgress }: Omit<UploadOptions, 'loadingKey'> = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.({ sent: event.loaded, total: event.total })
    }
    xhr.onload = () => {
      try {
        resolve(readAnswer<T>(xhr.status, xhr.responseText))
      } catch (error) {
        reject(error)
      }
    }
    xhr.onerror = () => reject(new ApiError(`No answer from POST ${url}`))
    xhr.onabort = xhr.onerror
    xhr.send(form)
  })
}

/** `upload` for the signed-in user, as `authorizedRequest` sends: bearer token, loading overlay, one renewal and repeat on 401. */
export function authorizedUpload<T>(path: string, form: FormData, { loadingKey, ...options }: UploadOptions = {}): Promise<T> {
  return authorizedCall((authorization) => upload<T>(apiUrl(path), form, { ...options, headers: { ...options.headers, ...authorization } }), loadingKey)
}
