/* global pannellum */
// Starts the 360° viewer on the picture its page names; the pages carry no inline script.
const frame = document.getElementById('panorama')
if (frame && typeof pannellum !== 'undefined') {
  const viewer = pannellum.viewer(frame, {
    type: 'equirectangular',
    panorama: frame.dataset.picture,
    title: frame.dataset.title,
    autoLoad: true,
    autoRotate: -2,
    autoRotateInactivityDelay: 5000,
    pitch: -6,
    hfov: 100,
    minHfov: 50,
    maxHfov: 120,
    compass: false,
    strings: {
      loadButtonLabel: '点击加载全景',
      loadingLabel: '全景加载中…',
      noPanoramaError: '没有全景图',
      fileAccessError: '全景图 %s 无法读取',
      malformedURLError: '全景图地址有误',
      iOS8WebGLError: '当前系统无法显示全景',
      genericWebGLError: '当前浏览器无法显示全景',
      textureSizeError: '全景图过大，当前设备无法显示',
      unknownError: '全景加载失败',
    },
  })
  answerTurns(viewer)
}

/**
 * The app that shows this page in its web view turns it with buttons, for those who cannot drag:
 * it hears "ready" (now, and in answer to its "hello"), then sends "turn" by some degrees. Only
 * the window holding this page is heard. The yaw turned to is kept on the viewer's element.
 */
function answerTurns(viewer) {
  const SOURCE = 'molan-panorama'
  const say = (type) => window.parent.postMessage({ source: SOURCE, type }, '*')
  // turns add up from where the last one is going, not from a point of its animation; a drag starts afresh
  let target
  viewer.on('mousedown', () => (target = undefined))
  viewer.on('touchstart', () => (target = undefined))
  window.addEventListener('message', (event) => {
    const data = event.data
    if (event.source !== window.parent || !data || data.source !== SOURCE) return
    if (data.type === 'hello') say('ready')
    if (data.type !== 'turn' || !Number.isFinite(data.degrees)) return
    viewer.stopAutoRotate()
    const by = Math.max(-180, Math.min(180, data.degrees))
    // within (-180, 180], as the viewer keeps its yaw
    const yaw = ((((target ?? viewer.getYaw()) + by + 180) % 360) + 360) % 360 - 180
    target = yaw
    viewer.setYaw(yaw)
    frame.dataset.yaw = String(Math.round(yaw))
  })
  if (window.parent !== window) say('ready')
}
