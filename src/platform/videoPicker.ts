// The video picker: one video from the phone's album, never the camera. In the browser a
// video file input without capture; a cancel or an empty pick means the user left it.
// Tests install a fake.

/** One picked video: its content, a file name, and an address that plays it on this page. */
export interface PickedVideo {
  file: Blob
  name: string
  /** An object address ("blob:..."): hand it back to releaseVideo when the video goes. */
  url: string
}

export interface VideoPicker {
  /** The picked video, or null when the user left the picker or it failed. */
  chooseVideo(): Promise<PickedVideo | null>
}

function objectUrl(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

export function releaseVideo(v: PickedVideo): void {
  if (v.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(v.url)
}

function browserPicker(): VideoPicker {
  // One picker at a time: a new pick ends the one left open (some browsers never tell of a cancel).
  let pending: ((file: File | null) => void) | null = null
  return {
    chooseVideo() {
      pending?.(null)
      return new Promise<PickedVideo | null>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'video/*'
        input.hidden = true
        input.dataset.testid = 'video-picker'
        const done = (file: File | null) => {
          if (pending !== done) return
          pending = null
          input.remove()
          resolve(file ? { file, name: file.name || 'video', url: objectUrl(file) } : null)
        }
        pending = done
        input.addEventListener('change', () => done(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

let impl: VideoPicker = browserPicker()

export function chooseVideo(): Promise<PickedVideo | null> {
  return impl.chooseVideo().catch(() => null)
}

export interface VideoPickerFake extends VideoPicker {
  calls: number
  /** What the next pick answers (null: the user left). */
  next: PickedVideo | null | (() => PickedVideo | null)
}

export function fakeVideo(name: string, content: string = name, type = 'video/webm'): PickedVideo {
  return { file: new Blob([content], { type }), name, url: `blob:fake/${name}` }
}

export function installVideoPickerFake(next: VideoPickerFake['next'] = null): VideoPickerFake {
  const fake: VideoPickerFake = {
    calls: 0,
    next,
    async chooseVideo() {
      fake.calls++
      return typeof fake.next === 'function' ? fake.next() : fake.next
    },
  }
  impl = fake
  return fake
}

export function restoreVideoPicker(): void {
  impl = browserPicker()
}
