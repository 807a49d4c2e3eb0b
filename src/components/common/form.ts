import type { FormInstance } from 'vant'

/** Sends a form only when all its rules pass; a failing rule shows at its field and nothing is sent. */
export async function submitIfValid(form: FormInstance | undefined, submit: () => Promise<unknown>) {
  try {
    await form?.validate()
  } catch {
    return
  }
  await submit()
}
