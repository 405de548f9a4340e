// Vant's toast, dialog and action sheet with their own styles only. The icon
// font is left out on purpose: toast icons are our own pictures.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './vantIcon.css'

allowMultipleToast(true)

export { closeToast, showDialog, showLoadingToast, showToast, ActionSheet }
