import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { watchRpx } from './platform/system'
import { registerServiceWorker } from './platform/service-worker'
import { vPress } from './common/utils/press'
// Vant's layers that later components build on come first: a toast or a dialog is a popup
// with its own class, and its stylesheet must win over the popup's. Left to the pages'
// chunks, the popup's rules could arrive after the toast's and draw it white on white.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import './styles/global.css'
import './styles/text-size.css'

watchRpx()
// every page's tappable cards, rows and icons take the keyboard through it
createApp(App).use(createPinia()).directive('press', vPress).mount('#app')
registerServiceWorker()
