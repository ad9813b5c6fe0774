// The Vant parts behind toasts, dialogs and the loading indicator. Loaded apart from the first screen: with
// its styles (and the kit's icon font) it is larger than the whole app shell.
export { closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
