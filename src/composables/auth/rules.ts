// Form rules of the sign-in pages (Vant field rules). Each form checks a field when it
// changes or loses focus, and every field on submit.
import type { Ref } from 'vue'
import type { FieldRule, FieldValidateTrigger, FormInstance } from 'vant'
import { isMobile } from 'vant/es/utils'
import { isValidNewPassword, NEW_PASSWORD_MESSAGE } from './password-rule'

/** The forms' own trigger: a field is checked on change and on blur. */
export const VALIDATE_TRIGGER: FieldValidateTrigger[] = ['onChange', 'onBlur']

export const required = (message: string): FieldRule => ({ required: true, message })

/** The UI kit's mobile-number test. */
export const mobile = (message = '手机号码不正确'): FieldRule => ({ validator: (v: string) => isMobile(String(v ?? '')), message })

export const digitsOnly = (message = '验证码只能为数字'): FieldRule => ({ pattern: /^\d+$/, message })

export const newPassword = (): FieldRule => ({ validator: (v: string) => isValidNewPassword(v), message: NEW_PASSWORD_MESSAGE })

export const sameAs = (other: () => string, message = '两次输入的密码不相等'): FieldRule => ({ validator: (v: string) => v === other(), message })

export interface Rules {
  [field: string]: FieldRule[]
}

/** Sign-in page and the sign-in draft's password tab. */
export const signInRules: Rules = {
  phone: [required('*请输入手机号或学号')],
  password: [required('*请输入密码')],
}

/** The sign-in draft's code tab. */
export const codeSignInRules: Rules = {
  phone2: [required('*请输入手机号'), mobile()],
  code: [required('*请输入验证码'), digitsOnly()],
}

export function registerRules(form: { password: string }): Rules {
  return {
    phone: [required('请输入手机号'), mobile()],
    password: [required('请输入密码')],
    rePassword: [required('请重新输入密码'), sameAs(() => form.password)],
  }
}

const phoneAndCode: Rules = {
  phone: [required('请输入手机号'), mobile()],
  code: [required('请输入验证码'), digitsOnly()],
}

export function recoveryRules(form: { password: string }): Rules {
  return {
    ...phoneAndCode,
    password: [required('请输入密码'), newPassword()],
    rePassword: [required('请重新输入密码'), sameAs(() => form.password)],
  }
}

export const bindRules: Rules = phoneAndCode


/** A form check handed to a flow: true when every rule passes (the form shows the failures). */
export type Validate = () => Promise<boolean>

export function validatorOf(form: Ref<FormInstance | undefined | null>): Validate {
  return async () => {
    if (!form.value) return false
    try {
      await form.value.validate()
      return true
    } catch {
      return false
    }
  }
}
