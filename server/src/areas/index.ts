// Every area of the server, in load order: schemas run in this order, then the seeds
// (a seed may read what an earlier one wrote), and each area's handlers, kinds and rules
// join the server's context.
import type { Area } from '../types'
import core from './core'
import auth from './auth'
import home from './home'
import directory from './directory'
import paid from './paid'
import live from './live'
import follow from './follow'
import famous from './famous'
import interactive from './interactive'
import im from './im'
import classroom from './classroom'
import timetable from './timetable'
import spaces from './spaces'
import account from './account'
import wallet from './wallet'
import orders from './orders'
import teaching from './teaching'

export const AREAS = [core, auth, home, directory, paid, live, follow, famous, interactive, im, classroom, timetable, spaces, account, wallet, orders, teaching] as const satisfies readonly Area[]

export type AreaName = (typeof AREAS)[number]['name']

/**
 * The meta key under which data folders seeded before areas had names recorded each
 * seed: the file name of its handler module then.
 */
export const FORMER_SEED_KEYS: Readonly<Record<string, string>> = {
  core: '00-core.ts',
  auth: '10-auth.ts',
  home: '30-home.ts',
  directory: '40-directory.ts',
  paid: '50-playback.ts',
  live: '60-live.ts',
  follow: '70-follow.ts',
  famous: '80-famous.ts',
  interactive: '90-welfare.ts',
  im: 'im.ts',
}
