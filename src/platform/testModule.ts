// The native online-classroom plugin `TestModule`: `gotoNativePage` opens the native
// classroom screen with the four fields it is handed and answers nothing. In the browser
// a sandbox sheet shows the request; when the plugin is missing or fails nothing shows.
// Tests install a fake that records the calls.
import { createApp, type App } from 'vue'

/** What the native classroom receives, in this order and nothing else. */
export interface NativeClassroomRequest {
  classId: unknown
  roleType: unknown
  nickname: unknown
  sceneType: unknown
}

export interface TestModulePlugin {
  gotoNativePage(request: NativeClassroomRequest): void
}

/** The fields of a request, in their order, as the sandbox sheet lists them. */
export const REQUEST_FIELDS = ['classId', 'roleType', 'nickname', 'sceneType'] as const

function sandboxPlugin(): TestModulePlugin {
  let open: { app: App; host: HTMLElement } | null = null
  const close = () => {
    open?.app.unmount()
    open?.host.remove()
    open = null
  }
  return {
    gotoNativePage(request) {
      void (async () => {
        try {
          const { default: Sheet } = await import('@/components/classroom/NativeClassroomSheet.vue')
          // One classroom at a time: a second call shows its own request.
          close()
          const host = document.createElement('div')
          document.body.appendChild(host)
          const app = createApp(Sheet, { request: { ...request }, onClose: close })
          open = { app, host }
          app.mount(host)
        } catch {
          // The classroom could not open: the list shows nothing of it.
          close()
        }
      })()
    },
  }
}

let impl: TestModulePlugin | null = sandboxPlugin()

/**
 * The plugin as the platform hands it out: null when it is missing. Its call never
 * throws and waits for nothing.
 */
export function requireTestModule(): TestModulePlugin | null {
  if (!impl) return null
  return {
    gotoNativePage(request) {
      try {
        impl?.gotoNativePage(request)
      } catch {
        // A failing plugin shows nothing.
      }
    },
  }
}

export interface TestModuleFake extends TestModulePlugin {
  /** Each request as handed over, with its fields in the order they came. */
  calls: NativeClassroomRequest[]
  /** The plugin throws at each call. */
  failing: boolean
}

/** Installs a recording fake; `missing` leaves the platform without the plugin. */
export function installTestModuleFake(o: { missing?: boolean; failing?: boolean } = {}): TestModuleFake {
  const fake: TestModuleFake = {
    calls: [],
    failing: o.failing ?? false,
    gotoNativePage(request) {
      fake.calls.push(request)
      if (fake.failing) throw new Error('native classroom failed')
    },
  }
  impl = o.missing ? null : fake
  return fake
}

export function restoreTestModule(): void {
  impl = sandboxPlugin()
}
