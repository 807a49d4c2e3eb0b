// The post composers of the class space (kind 2, `classes_id`) and the school space
// (kind 1, `school_id`): text and up to three pictures, one submission at a time, and
// back 1500 ms after a success while the composer is still on top.
import { ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { back, topPage } from '@/platform/page'
import { useImageUploads } from '@/composables/useImageUploads'
import type { SubmitLock } from '@/composables/auth/submitLock'
import type { SpaceKind } from '@/types/spaces'
import { CLASS_SPACE } from './entry'

export const POST_PICTURES = 3
export const POST_NOTE = '最多上传三张哦~'
export const NO_PICTURE = '请添加图片'
export const BACK_AFTER = 1500

export function usePostComposer(kind: SpaceKind, spaceId: () => unknown, lock: SubmitLock, pageId: () => number) {
  const content = ref('')
  const uploads = useImageUploads({ limit: POST_PICTURES })

  function publish() {
    return lock.run(async (later) => {
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      const path = uploads.paths()
      const id = spaceId()
      const fields = kind === CLASS_SPACE ? { path, type: kind, classes_id: id, content: content.value } : { path, type: kind, school_id: id, content: content.value }
      let a
      try {
        a = await api.addClassDynamic(fields)
      } catch {
        return
      }
      if (a.code === 200) {
        showToast({ title: '发布成功', icon: 'none' })
        const mine = pageId()
        later(BACK_AFTER, () => {
          if (topPage()?.id === mine) void back()
        })
      } else showToast({ title: path.length === 1 && path[0] === '' ? NO_PICTURE : a.msg, icon: 'none' })
    })
  }

  return { content, uploads, publish }
}
