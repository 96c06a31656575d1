import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { watchRpx } from './platform/system'
import './styles/global.css'

watchRpx()
createApp(App).use(createPinia()).mount('#app')
