// The wallet area: recharge orders by WeChat Pay, Alipay and in-app purchase, the
// providers' sandboxes outside production, the study bean ledger.
import type { Area } from '../../types'
import { schema, sandboxSchema } from './schema'
import { seed } from './seed'
import { applepay, chargeDetailed, recharge } from './handlers'

const wallet: Area<'wallet'> = {
  name: 'wallet',
  schema: schema + sandboxSchema,
  seed,
  handlers: { recharge, applepay, chargeDetailed },
}

export default wallet
