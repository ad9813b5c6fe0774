import { createApp } from 'vue'
import '@/styles/global.css'
import '@/styles/iconfont.css'
import App from './App.vue'
import { installControlKit, installShared, launchApp } from '@/frame/startup'
import { logAppLifecycle, registerServiceWorker } from '@/shell'

logAppLifecycle()
const app = createApp(App)
installShared(app)
installControlKit(app)
launchApp(app)
app.mount('#app')
if (import.meta.env.PROD) registerServiceWorker('/sw.js')
