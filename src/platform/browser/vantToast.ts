// Vant's toast and loading indicator with their own styles only. The icon font is
// left out on purpose: toast icons are our own pictures.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './vantIcon.css'

allowMultipleToast(true)

export { showLoadingToast, showToast }
