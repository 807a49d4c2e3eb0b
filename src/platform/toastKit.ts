// Vant's toast functions and their style: what draws toasts and the loading mask,
// loaded at the first one (or once the first screen is done).
import 'vant/es/toast/style'

export { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast/function-call'
