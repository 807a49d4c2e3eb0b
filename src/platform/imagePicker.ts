// The image picker: pictures from the phone's gallery. On a phone it is the camera
// plugin's gallery; in the browser, the gallery's web form, a file input. Tests install
// a fake that answers the pictures of their choice.
import { Capacitor } from '@capacitor/core'

/** One picked picture: its content, a file name, and an address that shows it on this page. */
export interface PickedImage {
  file: Blob
  name: string
  /** An object address ("blob:..."): hand it back to releaseImage when the picture goes. */
  url: string
}

export interface ImagePicker {
  /** At most `count` pictures in the order they were picked; none when the user cancels. */
  chooseImages(o: { count: number }): Promise<PickedImage[]>
}

function objectUrl(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : ''
}

/** Frees the address of a picture that is no longer shown. */
export function releaseImage(p: PickedImage): void {
  if (p.url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(p.url)
}

function nativePicker(): ImagePicker {
  return {
    async chooseImages({ count }) {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
      let results
      try {
        ;({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count }))
      } catch {
        // cancelled, or the gallery refused
        return []
      }
      const out: PickedImage[] = []
      for (const [i, r] of results.slice(0, count).entries()) {
        if (!r.webPath) continue
        const file = await (await fetch(r.webPath)).blob()
        const ext = (r.metadata?.format ?? file.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')
        out.push({ file, name: `image-${Date.now()}-${i}.${ext}`, url: objectUrl(file) })
      }
      return out
    },
  }
}

function browserPicker(): ImagePicker {
  // One picker at a time: a new pick ends the one left open (some browsers never tell of a cancel).
  let pending: ((files: File[]) => void) | null = null
  return {
    chooseImages({ count }) {
      pending?.([])
      return new Promise<PickedImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.hidden = true
        input.dataset.testid = 'image-picker'
        const done = (files: File[]) => {
          if (pending !== done) return
          pending = null
          input.remove()
          resolve(files.slice(0, Math.max(0, count)).map((file) => ({ file, name: file.name || 'image', url: objectUrl(file) })))
        }
        pending = done
        input.addEventListener('change', () => done(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => done([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

let impl: ImagePicker = Capacitor.isNativePlatform() ? nativePicker() : browserPicker()

export function chooseImages(o: { count: number }): Promise<PickedImage[]> {
  return impl.chooseImages(o)
}

export interface ImagePickerFake extends ImagePicker {
  /** The count of each call. */
  calls: number[]
  /** What the next picks answer: pictures, or a function of the count. */
  next: PickedImage[] | ((count: number) => PickedImage[])
}

/** A picture for tests: `content` as its bytes. */
export function fakeImage(name: string, content: string = name, type = 'image/png'): PickedImage {
  return { file: new Blob([content], { type }), name, url: `blob:fake/${name}` }
}

export function installImagePickerFake(next: ImagePickerFake['next'] = []): ImagePickerFake {
  const fake: ImagePickerFake = {
    calls: [],
    next,
    async chooseImages({ count }) {
      fake.calls.push(count)
      const picked = typeof fake.next === 'function' ? fake.next(count) : fake.next
      return picked.slice(0, count)
    },
  }
  impl = fake
  return fake
}

export function restoreImagePicker(): void {
  impl = Capacitor.isNativePlatform() ? nativePicker() : browserPicker()
}
