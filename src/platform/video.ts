// The video control: a page's video elements by id, play, pause, seek and the
// time-update event with the current time and the duration. The browser
// implementation drives <video> elements; tests install a fake.

export interface TimeUpdate {
  /** Seconds of play position. */
  currentTime: number
  /** Seconds; 0 while unknown. */
  duration: number
}

export interface VideoControl {
  play(): void
  pause(): void
  /** Moves the play position to `position` seconds. */
  seek(position: number): void
}

export type TimeUpdateListener = (e: TimeUpdate) => void

export interface VideoBackend {
  /** Binds a drawn element to its key; the returned function unbinds it. */
  attach(key: string, el: HTMLVideoElement, onTime: TimeUpdateListener): () => void
  control(key: string): VideoControl
}

/** Attributes that keep play inside the page on phones instead of the system player. */
export const INLINE_PLAY_ATTRS = {
  playsinline: true,
  'webkit-playsinline': 'true',
  'x5-playsinline': 'true',
} as const

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0
}

function browserVideo(): VideoBackend {
  const elements = new Map<string, HTMLVideoElement>()
  return {
    attach(key, el, onTime) {
      elements.set(key, el)
      const listener = () => onTime({ currentTime: finite(el.currentTime), duration: finite(el.duration) })
      el.addEventListener('timeupdate', listener)
      return () => {
        el.removeEventListener('timeupdate', listener)
        if (elements.get(key) === el) elements.delete(key)
      }
    },
    control(key) {
      // Looked up at each call: a control taken at load works once the element is drawn.
      const el = () => elements.get(key)
      return {
        play() {
          // A refused autoplay leaves the video paused with its controls; nothing to report.
          el()
            ?.play()
            ?.catch(() => undefined)
        },
        pause() {
          el()?.pause()
        },
        seek(position) {
          const v = el()
          if (v && Number.isFinite(position)) v.currentTime = Math.max(0, position)
        },
      }
    },
  }
}

let impl: VideoBackend = browserVideo()

/** The key of a video element: ids repeat across pages, so the page is part of it. */
export function videoKey(pageId: number, id: string): string {
  return `${pageId}:${id}`
}

export function attachVideo(key: string, el: HTMLVideoElement, onTime: TimeUpdateListener): () => void {
  return impl.attach(key, el, onTime)
}

/** The control of the video `id` on the page `pageId`. */
export function createVideoContext(id: string, pageId: number): VideoControl {
  const key = videoKey(pageId, id)
  return {
    play: () => impl.control(key).play(),
    pause: () => impl.control(key).pause(),
    seek: (p) => impl.control(key).seek(p),
  }
}

/** A video for tests: what the page asked of it, and time updates fed by the test. */
export interface FakeVideo {
  calls: string[]
  paused: boolean
  position: number
  emit(currentTime: number, duration?: number): void
}

export interface VideoFake extends VideoBackend {
  /** The fake of the video `id` on the page `pageId` (the first page when omitted). */
  video(id: string, pageId?: number): FakeVideo
}

export function installVideoFake(): VideoFake {
  const videos = new Map<string, FakeVideo & { listeners: Set<TimeUpdateListener> }>()
  const get = (key: string) => {
    let v = videos.get(key)
    if (!v) {
      const made: FakeVideo & { listeners: Set<TimeUpdateListener> } = {
        calls: [],
        paused: true,
        position: 0,
        listeners: new Set(),
        emit(currentTime, duration = 360) {
          made.position = currentTime
          for (const l of made.listeners) l({ currentTime, duration })
        },
      }
      v = made
      videos.set(key, v)
    }
    return v
  }
  const fake: VideoFake = {
    attach(key, _el, onTime) {
      const v = get(key)
      v.listeners.add(onTime)
      return () => v.listeners.delete(onTime)
    },
    control(key) {
      const v = get(key)
      return {
        play() {
          v.calls.push('play')
          v.paused = false
        },
        pause() {
          v.calls.push('pause')
          v.paused = true
        },
        seek(p) {
          v.calls.push(`seek:${p}`)
          v.position = p
        },
      }
    },
    video(id, pageId) {
      if (pageId !== undefined) return get(videoKey(pageId, id))
      const key = [...videos.keys()].find((k) => k.endsWith(':' + id))
      return get(key ?? videoKey(1, id))
    },
  }
  impl = fake
  return fake
}

export function restoreVideo(): void {
  impl = browserVideo()
}
