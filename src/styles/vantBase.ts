// Vant's base stylesheet and the app's theme over it, for every module that shows Vant's parts.
import 'vant/es/style/base.css'
import './vant.css'
