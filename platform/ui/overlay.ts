import { createApp, type VNode } from 'vue'

/** Draws a floating layer in a Vue app of its own under <body>; answers its removal. */
export function mountOverlay(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  return () => {
    app.unmount()
    host.remove()
  }
}
