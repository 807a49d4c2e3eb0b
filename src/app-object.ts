// The app object: the values that pages share through it.
import { reactive, markRaw } from 'vue'
import type { ImClient } from '@/platform/im'
import { publicImClient } from '@/platform/im/lazy'
import { settings } from '@/settings'

export interface GlobalData {
  /** Resource base URL, put in front of image and file paths. */
  http: string
  /** Video base URL, put in front of video paths. */
  http2: string
  /** The app IM client; the home tab replaces it with the user's client. */
  nim: ImClient
}

export interface AppObject {
  globalData: GlobalData
}

let app: AppObject | null = null

export function createAppObject(): AppObject {
  app = {
    globalData: reactive({
      http: settings.resourceBase,
      http2: settings.videoBase,
      nim: publicImClient(),
    }) as GlobalData,
  }
  return app
}

export function getApp(): AppObject {
  if (!app) app = createAppObject()
  return app
}

export function setGlobalNim(client: ImClient): void {
  getApp().globalData.nim = markRaw(client)
}
