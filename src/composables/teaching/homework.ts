// Homework notices: the list of the notices the server lists for the user (own ones may be
// deleted) and the release page with its class and up to three pictures.
import { ref } from 'vue'
import api from '@/utils/api'
import { showModal, showToast, previewImage } from '@/platform/feedback'
import { usePagedList } from '@/composables/usePagedList'
import { useImageUploads } from '@/composables/useImageUploads'
import type { SubmitLock } from '@/composables/auth/submitLock'
import { recordRowsOrNull, text } from '@/utils/guards'
import { resourceUrl } from '@/utils/resource'
import type { SelectOption } from '@/components/common/select'
import type { HomeworkRow, JobClassEntry } from '@/types/teaching'
import { answered, required, storedUserField, type Rule } from './shared'

export const HOMEWORK_PICTURES = 3
export const HOMEWORK_NOTE = '最多上传三张哦~'
export const CLASS_RULES: Rule[] = [required('班级不能为空')]

/**
 * The account id that tells own notices: the query's, or else the stored user record's
 * (the me tab opens the list without one).
 */
export function ownAccountId(query: unknown): string {
  const given = text(query)
  return given !== '' ? given : text(storedUserField('account_id'))
}

/** Whether a row is the user's own: its author's id equals the kept account id, by value. */
export function isOwnNotice(row: { account?: { id?: unknown } | null }, accountId: string): boolean {
  return accountId !== '' && text(row.account?.id) === accountId
}

export function useHomeworkList() {
  const accountId = ref('')
  const list = usePagedList<HomeworkRow>({
    fetch: ({ page, limit }) => api.jobList({ limit, page }),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
  })

  /** The one tapped picture, full screen. */
  function preview(path: string): void {
    previewImage({ urls: [resourceUrl(path)], current: 0 })
  }

  async function remove(row: HomeworkRow): Promise<void> {
    if (!(await showModal({ content: '确认删除这项作业通知吗？' })).confirm) return
    try {
      const env = await api.deleteJob(row.id)
      if (env?.code === 200) {
        showToast({ title: '删除成功', icon: 'none' })
        list.rows.value = list.rows.value.filter((r) => r.id !== row.id)
      } else showToast({ title: text(env?.msg), icon: 'none' })
    } catch {
      /* the row stays */
    }
  }

  return { list, accountId, preview, remove }
}

export function useHomeworkRelease(lock: SubmitLock, pageId: () => number) {
  const form = ref({ class_name: '', class_id: '' })
  const classes = ref<SelectOption[]>([])
  const classOpen = ref(false)
  const uploads = useImageUploads({ limit: HOMEWORK_PICTURES })

  async function load(): Promise<void> {
    try {
      const rows = recordRowsOrNull<JobClassEntry>((await api.jobClassList())?.data)
      if (rows) classes.value = rows.map((c) => ({ text: text(c.alias), value: c.id }))
    } catch {
      /* no class can be picked */
    }
  }

  function pickClass(o: SelectOption): void {
    form.value = { class_name: o.text, class_id: String(o.value) }
  }

  /** `check` runs the form's test; nothing goes while a picture uploads or after one failed. */
  function publish(check: () => Promise<boolean>): Promise<unknown> {
    return lock.run(async (later) => {
      const file = uploads.paths()
      if (!(await check())) return
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      try {
        answered(await api.releaseJob({ file, ...form.value }), later, pageId())
      } catch {
        /* a transport failure leaves the page as it was */
      }
    })
  }

  return { form, classes, classOpen, uploads, load, pickClass, publish }
}
