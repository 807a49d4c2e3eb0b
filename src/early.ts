// Entry of the first module: see platform/earlyStart.
import { startEarlyCalls } from '@/platform/earlyStart'

startEarlyCalls()
