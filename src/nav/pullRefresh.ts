// Vant's pull-to-refresh with its own styles, loaded only by pages that enable it.
import { PullRefresh } from 'vant'
import '../styles/vantBase'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export default PullRefresh
