/* global pannellum */
// Starts the 360° viewer on the picture its page names; the pages carry no inline script.
const frame = document.getElementById('panorama')
if (frame && typeof pannellum !== 'undefined') {
  pannellum.viewer(frame, {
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
}
