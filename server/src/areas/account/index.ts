// The account area: identities and their switch, a parent's children, the release notes
// of the about pages, a teacher's classes, the profile changes and the personal album. Signing out belongs to the sign-in area.
import type { Area } from '../../types'
import { schema } from './schema'
import { testPaymentSchema } from './testPayments'
import { aliPay, wxPay } from './testPay'
import { seed } from './seed'
import {
  aboutEdition, aboutEditionDetails, changeUserInfo, delMyAlbum, getAllUserIdentities, getAllUserIdentitiesToken, interactionClass, switchBindChildren, switchTokenChildren, myAlbum, uploadMyAlbum,
} from './handlers'

const account: Area<'account'> = {
  name: 'account',
  schema: schema + testPaymentSchema,
  seed,
  handlers: { getAllUserIdentities, getAllUserIdentitiesToken, switchBindChildren, switchTokenChildren, aboutEdition, aboutEditionDetails, interactionClass, changeUserInfo, myAlbum, uploadMyAlbum, delMyAlbum, wxPay, aliPay },
}

export default account
