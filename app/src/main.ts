import { createApp } from 'vue'
import '@/styles/global.css'
import '@/styles/iconfont.css'
import App from './App.vue'
import { installControlKit, installShared, launchApp } from '@/frame/startup'
import { afterNextPaint, logAppLifecycle, registerServiceWorker } from '@/shell'

logAppLifecycle()
// The launch image is on the screen before the first screen's render starts, which then runs as a task of
// its own instead of lengthening the one that evaluated the bundle.
afterNextPaint(() => {
  const app = createApp(App)
  installShared(app)
  installControlKit(app)
  launchApp(app)
  app.mount('#app')
  // the worker that keeps the shell for offline starts, registered once this first screen has its pictures
  if (import.meta.env.PROD) registerServiceWorker('/sw.js')
})
