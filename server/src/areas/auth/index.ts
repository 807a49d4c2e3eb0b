// The sign-in area: passwords, SMS codes, registration, the edition check, WeChat sign-in
// and signing out.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { changePassword, checkEdition, forgetPassword, login, loginOut, register, smsCode, wxbind, wxoauth } from './handlers'

const auth: Area<'auth'> = {
  name: 'auth',
  schema,
  seed,
  handlers: { login, register, changePassword, smsCode, forgetPassword, checkEdition, wxoauth, wxbind, loginOut },
}

export default auth
