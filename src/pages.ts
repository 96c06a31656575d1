/**
 * The app configuration: the pages, the tab bar and the window settings.
 * A page is reachable once it is listed here and its `src/pages/<name>/index.vue` exists.
 */

export const appConfig = {
  name: '墨岚',
  versionName: '1.0.2',
  versionCode: 102,
  /** every page draws its own header, so this title is never shown */
  windowTitle: '墨岚打印',
  titleTextColor: 'black',
  titleBackground: '#fff',
  pageBackground: '#f4f4f4',
  entryPage: 'pages/Page1/Redirect/index',
  /** ms, for requests, socket connections, uploads and downloads */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersive: true, textStyle: 'dark', background: '#fff' },
  safeAreaBottom: true,
} as const

export const tabBar = {
  height: 50,
  color: '#999999',
  selectedColor: '#1D57F7',
  backgroundColor: '#ffffff',
  list: [
    { text: '首页', name: 'Page1', iconPath: '/static/image/index.png', selectedIconPath: '/static/image/index-1.png' },
    { text: '论坛', name: 'Page2', iconPath: '/static/image/news.png', selectedIconPath: '/static/image/news-1.png' },
    { text: '品牌', name: 'Page3', iconPath: '/static/image/serve.png', selectedIconPath: '/static/image/serve-1.png' },
    { text: '维修', name: 'Page4', iconPath: '/static/image/repair.png', selectedIconPath: '/static/image/repair-1.png' },
    { text: '我的', name: 'Page5', iconPath: '/static/image/mine.png', selectedIconPath: '/static/image/mine-1.png' },
  ],
} as const

export type TabItem = (typeof tabBar.list)[number]

/** Pages that need a signed-in user; only an exact name matches ("SetUp/User" is open to all). */
export const loginGatedPages: readonly string[] = [
  'SetUp',
  'MyCollection',
  'MyNews',
  'MyMembers',
  'Member',
  'MyForum',
  'AccessRecords',
  'PublishingForum',
  'MyLikes',
  'Repair',
  'ApplyDealer',
  'PrinterManagement',
  'PrinterNewlyAdded',
  'ChooseBrand',
  'SelectModel',
]

/** Pages that need a bound mobile number: none at present. */
export const bindMobilePages: readonly string[] = []

export const LOGIN_ROUTE = '/pages/Login/App/Login/index'
export const BIND_MOBILE_ROUTE = '/pages/Login/App/BindMobile/index'

/**
 * How a page's header gets its text: a fixed `title`, a header of the page's own design,
 * no header at all, or a text the page sets at run time (a brand's name, a rule's title …).
 */
export type HeaderKind = 'text' | 'own' | 'none' | 'dynamic'

export interface PageEntry {
  /** the name goPage takes; the path is "pages/" + name + "/index" */
  name: string
  header: HeaderKind
  /** the header text, for header 'text' */
  title?: string
  /** the header has no back arrow */
  noBack?: boolean
  /** pull-to-refresh is allowed */
  refresh: boolean
  /** the system back action leaves the app here */
  quits: boolean
  gated: boolean
  /** index in the tab bar, for the five tab pages */
  tab?: number
  /** the keyboard resizes the page instead of covering it */
  keyboardResize?: boolean
}

type Row = [name: string, header: HeaderKind | string, flags?: string]

// name, header (a text, or 'own' / 'none' / 'dynamic'), flags: r = refresh, q = quits, t = tab, k = keyboard resizes
const rows: Row[] = [
  ['Page1/Redirect', 'none', 'q'],
  ['Page1/StartPage', 'none'],
  ['Page1', 'own', 'rqt'],
  ['Page2', '论坛', 'rqt'],
  ['Page3', 'own', 'rqt'],
  ['Page4', '维修', 'rqt'],
  ['Page5', 'own', 'qt'],
  ['GoodsList', 'own', 'r'],
  ['ModelList', 'dynamic', 'r'],
  ['ModelDetail', 'own'],
  ['ModelDetailWeb', 'dynamic'],
  ['ParameterDetails', '参数详情'],
  ['GoodsSearch', 'own'],
  ['Register', '快速注册'],
  ['Login/Web/Login', 'own'],
  ['Login/Web/BindMobile', 'own'],
  ['Login/Web/WechatAuthRedirect', 'none'],
  ['Login/App/Login', '登录'],
  ['Login/App/BindMobile', '绑定手机号'],
  ['Login/Applet/Login', '登录'],
  ['SetUp', '设置'],
  ['SetUp/SupplierEditor', '供应商主页信息编辑'],
  ['SetUp/User', '编辑个人资料'],
  ['SetUp/User/Name', '编辑昵称'],
  ['SetUp/Account/UpdateMobile', '更换手机号'],
  ['SetUp/Account/UpdatePassword', 'dynamic'],
  ['SetUp/Account/ThreePartyBind', '第三方绑定'],
  ['SetUp/Feedback', '帮助与反馈'],
  ['SetUp/AppPermission', '隐私与权限'],
  ['SetUp/WechatAppletNotice', '通知管理'],
  ['SetUp/AboutUs', '关于我们'],
  ['SetUp/AboutUs/Rule', 'dynamic'],
  ['UserAddress', '收货地址', 'r'],
  ['UserAddressEdit', '收货地址'],
  ['ComChooseLocation', '选择地址'],
  ['ParameterConfiguration', '参数配置'],
  ['MyForum', '我发布的论坛', 'r'],
  // "我收到的回复" or "我的动态", by how it is opened
  ['MyNews', 'dynamic', 'r'],
  ['Repair', '维修', 'r'],
  ['MyCollection', '我的收藏', 'r'],
  ['AccessRecords', 'own', 'r'],
  ['MyLikes', '我的点赞', 'r'],
  ['ModelComparison', '型号对比'],
  ['Advertisement', 'dynamic'],
  ['PublishingForum', '发布动态', 'k'],
  ['BrowsingHistory', '浏览记录', 'r'],
  ['ForumDetails', '论坛详情'],
  ['ApplyDealer', '申请成为经销商'],
  ['AuditStatus', '申请成为经销商'],
  ['Supplier', 'dynamic'],
  ['Solution', '解决方案'],
  ['MyMembers', 'own'],
  ['Member', 'own'],
  ['PrinterManagement', '打印机管理', 'r'],
  ['PrinterNewlyAdded', '新增'],
  ['ChooseBrand', '选择品牌', 'r'],
  ['SelectModel', '选择型号', 'r'],
  ['ModelListDetail', '品牌介绍'],
  ['DetailDrawing', '细节图'],
  ['ComArticleList', '公告列表'],
  ['ComArticle', 'dynamic'],
  ['News', '消息列表'],
]

const KINDS: readonly string[] = ['own', 'none', 'dynamic']

function entryOf([name, header, flags = '']: Row): PageEntry {
  const kind = (KINDS.includes(header) ? header : 'text') as HeaderKind
  const tab = tabBar.list.findIndex((t) => t.name === name)
  return {
    name,
    header: kind,
    ...(kind === 'text' ? { title: header } : {}),
    ...(name === 'Page2' || name === 'Page4' ? { noBack: true } : {}),
    refresh: flags.includes('r'),
    quits: flags.includes('q'),
    gated: loginGatedPages.includes(name),
    ...(flags.includes('t') ? { tab } : {}),
    ...(flags.includes('k') ? { keyboardResize: true } : {}),
  }
}

/** Every page of the app, by name. */
export const pageTable: ReadonlyMap<string, PageEntry> = new Map(rows.map((r) => [r[0], entryOf(r)]))

export const tabPageNames: readonly string[] = tabBar.list.map((t) => t.name)

export function pageEntry(name: string): PageEntry | undefined {
  return pageTable.get(name)
}

/** "pages/ModelDetail/index" for "ModelDetail". */
export function routeOf(name: string, root = 'pages'): string {
  return `${root}/${name}/index`
}
