/**
 * The app configuration: the pages, the tab bar and the entry page.
 * A page is reachable once it is listed here and its `src/pages/<name>/index.vue` exists.
 */
import type { PageLoader, PageModule, TabBarSetup, TabSetup } from '@/platform/navigation'

/**
 * How a page's header gets its text: a fixed `title` (with a back arrow unless `backArrow` is
 * false), or a `header` of the page's own design ('own'), none at all ('none'), or a text the
 * page sets at run time ('dynamic': a brand's name, a rule's title …).
 */
type Header =
  | { title: string; backArrow?: false; header?: never }
  | { header: 'own' | 'none' | 'dynamic'; title?: never; backArrow?: never }

export type PageEntry = Header & {
  /** pull-to-refresh is allowed */
  refresh?: true
  /** the system back action leaves the app here */
  quits?: true
  /** needs a signed-in user */
  gated?: true
  /** needs a bound mobile number */
  needsMobile?: true
  /** the keyboard resizes the page instead of covering it */
  keyboardResize?: true
}

// the key is the name goPage takes; the page lives at "/pages/" + name + "/index"
const table = {
  'Page1/Redirect': { header: 'none', quits: true },
  'Page1/StartPage': { header: 'none' },
  Page1: { header: 'own', refresh: true, quits: true },
  Page2: { title: '论坛', backArrow: false, refresh: true, quits: true },
  Page3: { header: 'own', refresh: true, quits: true },
  Page4: { title: '维修', backArrow: false, refresh: true, quits: true },
  Page5: { header: 'own', quits: true },
  GoodsList: { header: 'own', refresh: true },
  ModelList: { header: 'dynamic', refresh: true },
  ModelDetail: { header: 'own' },
  ModelDetailWeb: { header: 'dynamic' },
  ParameterDetails: { title: '参数详情' },
  GoodsSearch: { header: 'own' },
  Register: { title: '快速注册' },
  'Login/Web/Login': { header: 'own' },
  'Login/Web/BindMobile': { header: 'own' },
  'Login/Web/WechatAuthRedirect': { header: 'none' },
  'Login/App/Login': { title: '登录' },
  'Login/App/BindMobile': { title: '绑定手机号' },
  'Login/Applet/Login': { title: '登录' },
  SetUp: { title: '设置', gated: true },
  'SetUp/SupplierEditor': { title: '供应商主页信息编辑' },
  'SetUp/User': { title: '编辑个人资料' },
  'SetUp/User/Name': { title: '编辑昵称' },
  'SetUp/Account/UpdateMobile': { title: '更换手机号' },
  'SetUp/Account/UpdatePassword': { header: 'dynamic' },
  'SetUp/Account/ThreePartyBind': { title: '第三方绑定' },
  'SetUp/Feedback': { title: '帮助与反馈' },
  'SetUp/AppPermission': { title: '隐私与权限' },
  'SetUp/WechatAppletNotice': { title: '通知管理' },
  'SetUp/AboutUs': { title: '关于我们' },
  'SetUp/AboutUs/Rule': { header: 'dynamic' },
  UserAddress: { title: '收货地址', refresh: true },
  UserAddressEdit: { title: '收货地址' },
  ComChooseLocation: { title: '选择地址' },
  ParameterConfiguration: { title: '参数配置' },
  MyForum: { title: '我发布的论坛', refresh: true, gated: true },
  // "我收到的回复" or "我的动态", by how it is opened
  MyNews: { header: 'dynamic', refresh: true, gated: true },
  Repair: { title: '维修', refresh: true, gated: true },
  MyCollection: { title: '我的收藏', refresh: true, gated: true },
  AccessRecords: { header: 'own', refresh: true, gated: true },
  MyLikes: { title: '我的点赞', refresh: true, gated: true },
  ModelComparison: { title: '型号对比' },
  Advertisement: { header: 'dynamic' },
  PublishingForum: { title: '发布动态', gated: true, keyboardResize: true },
  BrowsingHistory: { title: '浏览记录', refresh: true },
  ForumDetails: { title: '论坛详情' },
  ApplyDealer: { title: '申请成为经销商', gated: true },
  AuditStatus: { title: '申请成为经销商' },
  Supplier: { header: 'dynamic' },
  Solution: { title: '解决方案' },
  MyMembers: { header: 'own', gated: true },
  Member: { header: 'own', gated: true },
  PrinterManagement: { title: '打印机管理', refresh: true, gated: true },
  PrinterNewlyAdded: { title: '新增', gated: true },
  ChooseBrand: { title: '选择品牌', refresh: true, gated: true },
  SelectModel: { title: '选择型号', refresh: true, gated: true },
  ModelListDetail: { title: '品牌介绍' },
  DetailDrawing: { title: '细节图' },
  ComArticleList: { title: '公告列表' },
  ComArticle: { header: 'dynamic' },
  News: { title: '消息列表' },
} satisfies Record<string, PageEntry>

export type PageName = keyof typeof table

/** Every page of the app, by name. */
export const pages: Readonly<Record<PageName, PageEntry>> = table

/** The entry of page `name`; a name that is no page (or a property of every object) finds none. */
export function pageEntry(name: string): PageEntry | undefined {
  return Object.hasOwn(pages, name) ? pages[name as PageName] : undefined
}

interface Tab extends TabSetup {
  name: PageName
}

export const tabBar = {
  color: 'var(--molan-text-tertiary)',
  selectedColor: 'var(--molan-brand)',
  list: [
    { text: '首页', name: 'Page1', iconPath: '/static/image/index.png', selectedIconPath: '/static/image/index-1.png' },
    { text: '论坛', name: 'Page2', iconPath: '/static/image/news.png', selectedIconPath: '/static/image/news-1.png' },
    { text: '品牌', name: 'Page3', iconPath: '/static/image/serve.png', selectedIconPath: '/static/image/serve-1.png' },
    { text: '维修', name: 'Page4', iconPath: '/static/image/repair.png', selectedIconPath: '/static/image/repair-1.png' },
    { text: '我的', name: 'Page5', iconPath: '/static/image/mine.png', selectedIconPath: '/static/image/mine-1.png' },
  ],
} satisfies TabBarSetup & { list: Tab[] }

export function isTabPage(name: string): boolean {
  return tabBar.list.some((tab) => tab.name === name)
}

/** The route every launch opens first, unless the address names a page. */
export const entryPage = routeOf('Page1/Redirect')

export const LOGIN_ROUTE = `/${routeOf('Login/App/Login')}`
export const BIND_MOBILE_ROUTE = `/${routeOf('Login/App/BindMobile')}`

function routeOf(name: PageName): string {
  return `pages/${name}/index`
}

const PAGES_DIR = '/src/pages/'
const INDEX_FILE = '/index.vue'

function byPageName(files: Record<string, PageLoader>): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const [path, load] of Object.entries(files)) {
    if (path.startsWith(PAGES_DIR) && path.endsWith(INDEX_FILE)) out[path.slice(PAGES_DIR.length, -INDEX_FILE.length)] = load
  }
  return out
}

/** The page files, by page name; each page is its own chunk, so the first screen loads only the pages it shows. */
export const pageFiles = byPageName(import.meta.glob<PageModule>('/src/pages/**/index.vue'))
