// Course publishing: the creator, whose video uploads the moment it is picked, and my
// course list. Only the answer for the video shown counts: a new pick or "×" drops what an
// older upload answers, and `video_url` never names a video the tile no longer shows.
import { reactive, ref, shallowRef } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes } from '@/routes'
import { showModal } from '@/platform/feedback'
import { chooseVideo, releaseVideo, type PickedVideo } from '@/platform/videoPicker'
import { uploadVideoFile } from '@/utils/upload'
import { usePagedList } from '@/composables/usePagedList'
import type { SubmitLock } from '@/composables/auth/submitLock'
import { isRecord } from '@/utils/guards'
import type { SelectOption } from '@/components/common/select'
import type { Envelope } from '@/types/common'
import type { QualityCourseRow } from '@/types/home'
import { answered, priceRules, required, useSubjects, type Rule } from './shared'

/** The `module` header of the video upload: a text the server files uploads under, not a route of the app. */
export const VIDEO_MODULE = '/pages/my/my-new/course'
export const UPLOAD_FAILED = '上传失败'

export interface CourseForm {
  price: string
  title: string
  subject_id: string
  introduction: string
  video_url: string
  difficulty_level: number
  classify: string
  classify_id: string
  type: number | ''
}

export const COURSE_RULES: Record<'title' | 'introduction' | 'price' | 'classify' | 'video_url', Rule[]> = {
  title: [required('标题不能为空')],
  introduction: [required('简介不能为空')],
  price: priceRules('价格不能为空'),
  classify: [required('学科不能为空')],
  video_url: [required('文件未上传成功')],
}

/** The stored path of a video upload's answer (`data.arr.file_path`), or null. */
export function videoPath(env: unknown): string | null {
  if (!isRecord(env) || env.code !== 200 || !isRecord(env.data) || !isRecord(env.data.arr)) return null
  const p = env.data.arr.file_path
  return typeof p === 'string' && p !== '' ? p : null
}

type Upload = (file: Blob, fileName: string) => Promise<Envelope<unknown>>

const sendVideo: Upload = (file, fileName) => uploadVideoFile(file, { fileName, module: VIDEO_MODULE })

export function useCourseCreator(lock: SubmitLock, pageId: () => number, upload: Upload = sendVideo) {
  const form = reactive<CourseForm>({ price: '', title: '', subject_id: '', introduction: '', video_url: '', difficulty_level: 1, classify: '', classify_id: '', type: '' })
  const subjects = useSubjects()
  /** The video the tile shows. */
  const video = shallowRef<PickedVideo | null>(null)
  const uploading = ref(false)
  let ask = 0

  function clearVideo(): void {
    ask++
    if (video.value) releaseVideo(video.value)
    video.value = null
    uploading.value = false
    form.video_url = ''
    form.type = ''
  }

  const failed = () => void showModal({ content: UPLOAD_FAILED, showCancel: false })

  /** Opens the picker (from the tap itself); a picked video uploads at once. */
  async function pick(): Promise<void> {
    const picked = await chooseVideo()
    if (!picked) return failed()
    clearVideo()
    video.value = picked
    uploading.value = true
    const mine = ask
    let path: string | null
    try {
      path = videoPath(await upload(picked.file, picked.name))
    } catch {
      path = null
    }
    // Another pick or "×" came meanwhile: this answer names no video on the tile.
    if (mine !== ask) return
    uploading.value = false
    if (path === null) {
      clearVideo()
      return failed()
    }
    form.video_url = path
    form.type = 1
  }

  function pickSubject(o: SelectOption): void {
    form.classify = o.text
    form.subject_id = String(o.value)
  }

  function submit(): Promise<unknown> {
    return lock.run(async (later) => {
      try {
        answered(await api.createCourse({ ...form }), later, pageId())
      } catch {
        /* a transport failure leaves the form as it was */
      }
    })
  }

  return { form, subjects, video, uploading, pick, remove: clearVideo, pickSubject, submit }
}

export function useMyCourses() {
  return usePagedList<QualityCourseRow>({
    fetch: ({ page, limit }) => api.courseList({ limit, page }),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
  })
}

/** "视频" only for the number 1; anything else is slides. */
export function courseTag(type: unknown): '视频' | 'PPT' {
  return type === 1 ? '视频' : 'PPT'
}

/** The star count of a difficulty level (none for what is no positive whole number). */
export function starCount(level: unknown): number {
  const n = Number(level)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 10) : 0
}

export function openCourse(row: QualityCourseRow): void {
  void router.push(routes.coursePlayer, { obj: row })
}
