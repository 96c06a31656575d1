/** Vant's toast, which the first screen never shows: it comes the first time a page needs it. */
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import './dialogs.css'

// the loading indicator and toasts are separate, so hiding one never hides the other
allowMultipleToast(true)

export { closeToast, showLoadingToast, showToast } from 'vant'
