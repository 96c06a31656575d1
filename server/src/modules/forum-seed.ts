/**
 * The forum's first-start data: posts of every kind (pictures of several shapes, videos, official
 * posts, one taken down), comments with replies and their activity entries, and the pictures they
 * point at.
 */
import { readFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import { formatTime } from '../db.ts'
import { bannerSvg, writeUpload } from '../pictures.ts'
import type { ServerContext } from '../types.ts'
import { SEED_USERS } from './accounts.ts'
import { noteComment } from './forum-activity.ts'

/**
 * The same value as fid(1), so it names the first entry of POSTS. Renumbering that entry would
 * leave whoever uses this constant pointing at another post or at none.
 */
export const FEATURED_FORUM_UUID = '3c9e4f10-0003-4000-8000-000000000001'
/**
 * Builds a fixed uuid from a post's number, the same on each start: fid(20) ends in 000000000020.
 * Posts and comments differ in the second group, 0003 against 0004, so post 5 and comment 5 never
 * share a uuid.
 */
export const fid = (n: number) => `3c9e4f10-0003-4000-8000-${String(n).padStart(12, '0')}`
const cid = (n: number) => `3c9e4f10-0004-4000-8000-${String(n).padStart(12, '0')}`

/**
 * Every seeded video post plays this one file. The path is the public address, and forumAssets
 * cuts off the leading /upload/ to get the place to write to, so the prefix has to stay.
 */
export const DEMO_VIDEO = '/upload/videos/demo.webm'
/** the object storage's frame grab: a picture of the video at second 1 */
export const FRAME_GRAB = '?vframe/jpg/offset/1'

/**
 * Describes a drawing, not a stored file: forumAssets turns it into an SVG 690 wide. It serves
 * both for pictures inside a post and for the poster of a video.
 */
interface Picture {
  /** 460 when absent; the feed shows pictures of several shapes */
  height?: number
  /**
   * Drawn into the picture itself; the img tag in the intro has an empty alt and does not repeat
   * it.
   */
  title: string
  from: string
  to: string
}

interface SeedPost {
  /**
   * The post's identity: its uuid, its picture paths and the choice of commenters and comment
   * texts all derive from it. It must be unique, and changing it changes all of these together.
   */
  n: number
  title: string
  /** paragraphs; a picture goes after the first one */
  text: string[]
  /**
   * The position in this list becomes part of the file name, so the order here must be the same
   * for the intro and for the files written.
   */
  pictures?: Picture[]
  /**
   * Its presence makes the post a video post (type 2). The value describes only the poster; the
   * film itself is DEMO_VIDEO. A post with a drawn poster should have no `pictures`, since the
   * poster and the first picture would both take index 0.
   */
  video?: Picture
  /** the video's poster is the storage's frame grab rather than a drawn picture */
  frameGrab?: boolean
  /**
   * A user's uuid, or SHOP for an official post, which is stored with user_type SHOP and no user
   * uuid. The type comes down to plain string, so the compiler does not catch a misspelt SHOP; it
   * would be stored as a user's uuid.
   */
  author: string | 'SHOP'
  recommend: 0 | 1
  /**
   * Stored as 1, published, when absent. The value 2 is a taken-down post, which only its author
   * can still read.
   */
  status?: number
  tags: string[]
  /**
   * Counted back from the moment of seeding, so the posts look recent whenever the data is first
   * written. It also sets the feed order, which goes by create_time and not by the order of POSTS.
   */
  hoursAgo: number
  views: number
  /**
   * Only a starting number on the post: no like rows are written for it. Real likes add to it, and
   * the same holds for `collections`.
   */
  likes: number
  /** comments and replies seeded, together (at most 30 are written) */
  comments: number
  collections: number
}

/**
 * Takes the first six seed users by position, so reordering SEED_USERS gives these posts to other
 * authors. The cast hides a shorter list from the compiler.
 */
const [U1, U2, U3, U4, U5, U6] = SEED_USERS.map((u) => u.uuid) as [string, string, string, string, string, string]
/**
 * Colour pairs meant to be spread into a Picture. They hold only `from` and `to`, so the spread
 * does not overwrite a title or height written before it.
 */
const blue = { from: '#1D57F7', to: '#74a0ff' }
const teal = { from: '#0b7285', to: '#3bc9db' }
const orange = { from: '#d9480f', to: '#ffa94d' }
const green = { from: '#2b8a3e', to: '#8ce99a' }
const violet = { from: '#5f3dc4', to: '#b197fc' }
const slate = { from: '#343a40', to: '#868e96' }

/**
 * Entries 1 to 16 are recommended and the later ones are not; 19 and 36 are taken down, by
 * different authors. A new entry needs an unused `n`, while its place in the list affects only the
 * row ids and the numbering of the comments.
 */
const POSTS: SeedPost[] = [
  {
    n: 1,
    title: '理光MP C3004硒鼓更换全流程，新手也能十分钟搞定',
    text: ['很多店里的小伙伴问硒鼓怎么换，今天把完整步骤整理出来。', '注意先关机断电，等定影器冷却后再操作，取出废粉盒时要水平拿稳。'],
    pictures: [
      { title: '第一步 打开前盖', ...blue },
      { title: '第二步 取出硒鼓单元', ...teal },
      { title: '第三步 装回并复位', ...green },
    ],
    author: U5,
    recommend: 1,
    tags: ['理光', '维修经验'],
    hoursAgo: 2,
    views: 12345,
    likes: 321,
    comments: 48,
    collections: 96,
  },
  {
    n: 2,
    title: '【官方】墨岚打印平台型号库新增300款机型',
    text: ['本次更新新增柯尼卡美能达、京瓷、夏普等品牌共300款型号，参数与细节图同步上线。', '欢迎在型号页使用参数对比功能。'],
    pictures: [{ title: '型号库更新', ...violet }],
    author: 'SHOP',
    recommend: 1,
    tags: ['平台公告'],
    hoursAgo: 5,
    views: 8650,
    likes: 120,
    comments: 12,
    collections: 30,
  },
  {
    n: 3,
    title: '柯美C364e卡纸报错J-17的排查思路',
    text: ['J-17一般出在对位辊附近，先检查纸路有没有碎纸，再看传感器是否脏污。'],
    pictures: [
      { title: 'J-17 卡纸位置', ...orange },
      { title: '对位传感器', ...slate },
    ],
    author: U3,
    recommend: 1,
    tags: ['柯尼卡美能达', '故障排查'],
    hoursAgo: 9,
    views: 3020,
    likes: 88,
    comments: 19,
    collections: 40,
  },
  {
    n: 4,
    title: '快印店一年换了三台机器，说说我的选机心得',
    text: ['开店五年，从黑白机到彩色复合机都用过，给准备开店的朋友一些建议。', '日均印量在五千张以上的，建议直接上生产型设备。'],
    pictures: [{ title: '店里的三台设备', ...green }],
    author: U4,
    recommend: 1,
    tags: ['选机经验'],
    hoursAgo: 14,
    views: 5400,
    likes: 156,
    comments: 37,
    collections: 71,
  },
  {
    n: 5,
    title: '视频：京瓷TASKalfa定影单元拆装演示',
    text: ['视频里演示了定影单元的拆装，注意戴好手套。'],
    video: { title: '定影单元拆装演示', ...orange },
    author: U5,
    recommend: 1,
    tags: ['京瓷', '视频教程'],
    hoursAgo: 20,
    views: 10000,
    likes: 410,
    comments: 66,
    collections: 150,
  },
  {
    n: 6,
    title: '深圳现货：佳能iR-ADV C5560 三台，欢迎同行调货',
    text: ['准新机，印量均在五万以内，支持上门看机。'],
    pictures: [
      { title: 'iR-ADV C5560 现货', ...blue },
      { title: '印量报表', ...slate },
    ],
    author: U2,
    recommend: 1,
    tags: ['佳能', '现货'],
    hoursAgo: 26,
    views: 2100,
    likes: 45,
    comments: 9,
    collections: 22,
  },
  {
    n: 7,
    title: '【官方】故障代码库上线：输入代码即查解决方案',
    text: ['维修频道的故障代码查询已支持十余个品牌，选择品牌与型号后输入代码即可查看原因与处理办法。'],
    pictures: [{ title: '故障代码查询', ...teal }],
    author: 'SHOP',
    recommend: 1,
    tags: ['平台公告', '维修'],
    hoursAgo: 30,
    views: 9999,
    likes: 200,
    comments: 25,
    collections: 60,
  },
  {
    n: 8,
    title: '夏普MX-2658NC 扫描到邮箱的设置方法',
    text: ['很多客户问扫描到邮箱怎么设，其实在网页端就能完成。', '记得SMTP端口和加密方式要和邮箱服务商一致。'],
    author: U6,
    recommend: 1,
    tags: ['夏普', '设置教程'],
    hoursAgo: 38,
    views: 1860,
    likes: 34,
    comments: 6,
    collections: 18,
  },
  {
    n: 9,
    title: '东芝e-STUDIO彩色偏色怎么调？一张图看懂',
    text: ['偏色先做自动色彩校准，不行再手动调整色彩平衡。'],
    pictures: [
      { title: '色彩校准菜单', ...violet },
      { title: '校准前后对比', ...orange },
      { title: '色彩平衡设置', ...teal },
    ],
    author: U3,
    recommend: 1,
    tags: ['东芝', '调色'],
    hoursAgo: 47,
    views: 4210,
    likes: 97,
    comments: 14,
    collections: 35,
  },
  {
    n: 10,
    title: '视频：复合机日常保养五个要点',
    text: ['每天开机前做好这五件事，故障率能降一半。'],
    video: { title: '日常保养五个要点', ...green },
    author: 'SHOP',
    recommend: 1,
    tags: ['保养'],
    hoursAgo: 56,
    views: 15800,
    likes: 520,
    comments: 80,
    collections: 210,
  },
  {
    n: 11,
    title: '爱普生喷墨机断线清洗，别急着换打印头',
    text: ['断线大多是墨路有气泡或喷嘴干涸，先做两次强力清洗。'],
    pictures: [{ title: '喷嘴检查图案', ...blue }],
    author: U4,
    recommend: 1,
    tags: ['爱普生', '维修经验'],
    hoursAgo: 70,
    views: 2750,
    likes: 51,
    comments: 11,
    collections: 20,
  },
  {
    n: 12,
    title: '二手复合机验机清单，收藏备用',
    text: ['看印量、看鼓组寿命、看定影有无划痕、看进纸是否顺畅，最后打一张测试页。'],
    pictures: [
      { title: '验机清单', ...slate },
      { title: '测试页样张', ...green },
    ],
    author: U2,
    recommend: 1,
    tags: ['二手设备', '选机经验'],
    hoursAgo: 80,
    views: 6320,
    likes: 188,
    comments: 29,
    collections: 130,
  },
  {
    n: 13,
    title: '【官方】经销商入驻指南',
    text: ['提交营业执照与门店照片，审核通过后即可展示在售打印机。'],
    pictures: [{ title: '入驻流程', ...blue }],
    author: 'SHOP',
    recommend: 1,
    tags: ['平台公告', '经销商'],
    hoursAgo: 96,
    views: 3900,
    likes: 66,
    comments: 8,
    collections: 41,
  },
  {
    n: 14,
    title: '兄弟激光一体机提示“更换硒鼓”的复位方法',
    text: ['换完粉盒还提示，多数是计数器没清零，按住清除键进入复位菜单。'],
    author: U6,
    recommend: 1,
    tags: ['兄弟', '复位'],
    hoursAgo: 110,
    views: 7400,
    likes: 143,
    comments: 31,
    collections: 77,
  },
  {
    n: 15,
    title: '视频：理光自动双面器异响排查',
    text: ['异响多来自双面器的导向轮，视频里演示了拆下清洁的过程。'],
    video: { title: '双面器异响排查', ...blue },
    author: U3,
    recommend: 1,
    tags: ['理光', '视频教程'],
    hoursAgo: 130,
    views: 2890,
    likes: 77,
    comments: 13,
    collections: 26,
  },
  {
    n: 16,
    title: '图文店旺季备货：耗材怎么囤不压钱',
    text: ['按近三个月用量的一点五倍备货，碳粉和纸张分开算。'],
    pictures: [{ title: '耗材备货表', ...orange }],
    author: U4,
    recommend: 1,
    tags: ['经营心得'],
    hoursAgo: 150,
    views: 1320,
    likes: 29,
    comments: 5,
    collections: 12,
  },
  {
    n: 17,
    title: '今天修了一台老机器，纪念一下',
    text: ['十年的老机器，换了定影膜又能再战三年。'],
    pictures: [{ title: '十年老机器', ...slate }],
    author: U5,
    recommend: 0,
    tags: ['日常'],
    hoursAgo: 4,
    views: 230,
    likes: 12,
    comments: 3,
    collections: 1,
  },
  {
    n: 18,
    title: '求助：富士施乐彩机打印有横纹',
    text: ['每隔一段就有一条横纹，换了硒鼓还是有，求大神指点。'],
    author: U1,
    recommend: 0,
    tags: ['求助'],
    hoursAgo: 12,
    views: 310,
    likes: 4,
    comments: 7,
    collections: 0,
  },
  {
    n: 19,
    title: '出一台闲置黑白机，同城自提',
    text: ['印量不大，店面转让所以出掉。'],
    author: U4,
    recommend: 0,
    status: 2,
    tags: ['转让'],
    hoursAgo: 60,
    views: 95,
    likes: 1,
    comments: 0,
    collections: 0,
  },
  {
    n: 20,
    title: '佳能iR-ADV C3520 扫描玻璃有竖线怎么处理',
    text: ['复印有竖线、打印没有，基本就是扫描玻璃或输稿器窄玻璃脏了。', '用无水酒精和无尘布擦拭，别用纸巾，容易留下纤维。'],
    pictures: [{ title: '输稿器窄玻璃位置', height: 920, ...teal }],
    author: U5,
    recommend: 0,
    tags: ['佳能', '维修经验'],
    hoursAgo: 1,
    views: 86,
    likes: 5,
    comments: 4,
    collections: 2,
  },
  {
    n: 21,
    title: '新店开业，求推荐一台性价比高的彩色复合机',
    text: ['主要做文印和少量彩色海报，月印量大概八千张，预算三万以内。'],
    author: U1,
    recommend: 0,
    tags: ['求助', '选机经验'],
    hoursAgo: 3,
    views: 152,
    likes: 3,
    comments: 6,
    collections: 1,
  },
  {
    n: 22,
    title: '理光MP 2014 黑白机到货二十台，批发价可谈',
    text: ['全新原装，带双面和输稿器，同行拿货另有优惠。'],
    pictures: [
      { title: 'MP 2014 到货', height: 690, ...blue },
      { title: '仓库实拍', height: 520, ...slate },
    ],
    author: U2,
    recommend: 0,
    tags: ['理光', '现货'],
    hoursAgo: 6,
    views: 740,
    likes: 18,
    comments: 3,
    collections: 9,
  },
  {
    n: 23,
    title: '视频：柯美C226 更换载体全过程',
    text: ['载体更换后记得做TCR调整，不然浓度会不稳定。'],
    video: { title: '更换载体', ...violet },
    frameGrab: true,
    author: U5,
    recommend: 0,
    tags: ['柯尼卡美能达', '视频教程'],
    hoursAgo: 8,
    views: 1630,
    likes: 64,
    comments: 8,
    collections: 25,
  },
  {
    n: 24,
    title: '打印机网络共享总是掉线？检查这三个地方',
    text: ['固定IP、关闭节能模式的网卡休眠、路由器别开客户端隔离。'],
    pictures: [{ title: '网络设置页面', height: 388, ...green }],
    author: U6,
    recommend: 0,
    tags: ['设置教程'],
    hoursAgo: 11,
    views: 905,
    likes: 27,
    comments: 5,
    collections: 14,
  },
  {
    n: 25,
    title: '分享一下我们店的装订区布置',
    text: ['胶装机、切纸机、覆膜机一字排开，客户等件时也能看到流程。'],
    pictures: [
      { title: '装订区全景', height: 920, ...orange },
      { title: '胶装机', height: 690, ...violet },
    ],
    author: U4,
    recommend: 0,
    tags: ['经营心得'],
    hoursAgo: 16,
    views: 388,
    likes: 21,
    comments: 2,
    collections: 6,
  },
  {
    n: 26,
    title: '京瓷M2540dn 提示C6000 的处理',
    text: ['C6000 是定影加热异常，先查定影保险和热敏电阻。'],
    pictures: [{ title: 'C6000 报错界面', height: 520, ...slate }],
    author: U3,
    recommend: 0,
    tags: ['京瓷', '故障排查'],
    hoursAgo: 19,
    views: 1210,
    likes: 33,
    comments: 7,
    collections: 19,
  },
  {
    n: 27,
    title: '收一台二手A3彩色激光机，广州优先',
    text: ['要求印量二十万以内，带上门安装。'],
    author: U1,
    recommend: 0,
    tags: ['求购'],
    hoursAgo: 22,
    views: 97,
    likes: 0,
    comments: 1,
    collections: 0,
  },
  {
    n: 28,
    title: '惠普M1136 卡纸后一直亮黄灯',
    text: ['取出纸后还亮灯，多半是出纸口的传感器摆杆没复位，轻轻拨一下就好。'],
    pictures: [{ title: '出纸传感器摆杆', height: 690, ...blue }],
    author: U6,
    recommend: 0,
    tags: ['惠普', '维修经验'],
    hoursAgo: 28,
    views: 2430,
    likes: 58,
    comments: 9,
    collections: 30,
  },
  {
    n: 29,
    title: '视频：快速判断硒鼓还是粉盒的问题',
    text: ['打印一张全黑页和一张全白页，对比就能判断。'],
    video: { title: '硒鼓与粉盒判断', ...teal },
    frameGrab: true,
    author: U3,
    recommend: 0,
    tags: ['视频教程'],
    hoursAgo: 33,
    views: 3120,
    likes: 90,
    comments: 6,
    collections: 41,
  },
  {
    n: 30,
    title: '夏普彩机的碳粉到底要不要用原装',
    text: ['说说我用兼容粉两年的体会：选对品牌问题不大，但定影温度要留意。'],
    pictures: [
      { title: '原装与兼容碳粉', height: 388, ...orange },
      { title: '打印样张对比', height: 920, ...green },
    ],
    author: U4,
    recommend: 0,
    tags: ['夏普', '耗材'],
    hoursAgo: 40,
    views: 1875,
    likes: 47,
    comments: 12,
    collections: 22,
  },
  {
    n: 31,
    title: '广告快印的色彩管理入门',
    text: ['显示器校色、打印机做ICC、文件用对色彩空间，三步就能减少返工。'],
    pictures: [{ title: '色彩管理三步', height: 920, ...violet }],
    author: U6,
    recommend: 0,
    tags: ['调色'],
    hoursAgo: 50,
    views: 640,
    likes: 15,
    comments: 3,
    collections: 11,
  },
  {
    n: 32,
    title: '东芝2523A 定影辊换新后还是卷纸',
    text: ['换了上辊问题依旧，最后发现是分离爪磨损。'],
    pictures: [{ title: '分离爪磨损', height: 520, ...slate }],
    author: U5,
    recommend: 0,
    tags: ['东芝', '维修经验'],
    hoursAgo: 64,
    views: 1022,
    likes: 26,
    comments: 4,
    collections: 8,
  },
  {
    n: 33,
    title: '出租复合机的合同里要写清哪些条款',
    text: ['张数计费、超印单价、保养周期、耗材归属，这几项最容易扯皮。'],
    author: U2,
    recommend: 0,
    tags: ['经营心得', '经销商'],
    hoursAgo: 75,
    views: 830,
    likes: 31,
    comments: 5,
    collections: 27,
  },
  {
    n: 34,
    title: '爱普生L系列连供墨仓加墨小技巧',
    text: ['加墨前先把墨瓶竖放半小时，避免带入气泡。'],
    pictures: [
      { title: '墨仓加墨', height: 690, ...teal },
      { title: '墨瓶竖放', height: 388, ...blue },
    ],
    author: U3,
    recommend: 0,
    tags: ['爱普生', '耗材'],
    hoursAgo: 90,
    views: 1560,
    likes: 39,
    comments: 6,
    collections: 17,
  },
  {
    n: 35,
    title: '第一次自己换定影膜，成功了',
    text: ['跟着论坛里的帖子一步步来，手心都是汗。'],
    pictures: [{ title: '新定影膜', height: 920, ...green }],
    author: U1,
    recommend: 0,
    tags: ['日常'],
    hoursAgo: 100,
    views: 210,
    likes: 9,
    comments: 3,
    collections: 1,
  },
  {
    n: 36,
    title: '转让店里的旧装订机',
    text: ['用了三年，功能正常。'],
    author: U1,
    recommend: 0,
    status: 2,
    tags: ['转让'],
    hoursAgo: 120,
    views: 40,
    likes: 0,
    comments: 0,
    collections: 0,
  },
]

/**
 * The one place where a picture's file name is made. The intro, the video poster and forumAssets
 * all call it, so a link and its file agree as long as they pass the same n and i. The result has
 * no /upload/ prefix: links add it, and writeUpload is given the bare path.
 */
export function picturePath(n: number, i: number): string {
  return `forums/${fid(n)}-${i}.svg`
}

/**
 * Builds the rich text in the order first paragraph, pictures, remaining paragraphs. Post 1 has
 * two paragraphs and three pictures, which gives five p elements: text, three images, text. A
 * video post has no pictures here, so it gets its paragraphs alone.
 */
function introOf(p: SeedPost): string {
  const [first, ...rest] = p.text
  const imgs = (p.pictures ?? []).map((_, i) => `<p><img src="/upload/${picturePath(p.n, i)}" alt=""></p>`).join('')
  return `<p>${first ?? ''}</p>${imgs}${rest.map((t) => `<p>${t}</p>`).join('')}`
}

const COMMENT_TEXTS = [
  '学到了，收藏备用',
  '请问这个方法适用于同系列的其他型号吗？',
  '我上周刚遇到一样的问题，按这个办法解决了',
  '写得很详细，感谢分享',
  '定影部分能再讲细一点吗',
  '有没有对应的维修手册？',
  '同城的话可以上门看看吗',
  '我们店也是这么做的，效果不错',
  '这个价格还能再优惠吗',
  '老师傅就是不一样',
  '图片很清楚，一看就懂',
  '换完以后要不要清计数器？',
  '支持一下，期待更多教程',
  '这个问题困扰我好久了',
  '用兼容耗材会不会有影响？',
]

const REPLY_TEXTS = ['可以的，步骤基本一样', '手册我私信发你', '谢谢，我试试看', '要清的，不然会一直提示', '同问', '周末可以约时间']

/** one seeded comment or reply */
interface SeedComment {
  uuid: string
  forum_uuid: string
  user_uuid: string
  /**
   * The text '0' marks a top-level comment; a reply holds the uuid of the comment it hangs under.
   * Replies are attached to top-level comments only, so threads are two levels deep.
   */
  comment_uuid: string
  /**
   * Who is being answered: the post's author for a top-level comment, the parent comment's writer
   * for a reply.
   */
  to_user_uuid: string
  content: string
  create_time: string
}

/**
 * The comments of one post: seven in ten at the top level, the rest replies spread over the
 * first comments (so some have one reply and some several), at even steps after the post.
 */
function commentsOf(p: SeedPost, postTime: number, now: number, nextId: () => number): SeedComment[] {
  // Post 1 asks for 48 and gets 30. Readers see 30 as well, because the comment count is taken
  // from the rows and not from the number in POSTS.
  const total = Math.min(p.comments, 30)
  if (total === 0) return []
  // Rounded up, so a post with any comments has at least one at the top. With 4 comments this is 3
  // and one reply; with 3 or fewer all of them are top-level. Replies therefore appear only once
  // the three possible parents exist.
  const top = Math.ceil(total * 0.7)
  const authorUuid = p.author === 'SHOP' ? '' : p.author
  const users = SEED_USERS.map((u) => u.uuid)
  // Dividing by one more than the total keeps the last comment short of `now`. Post 20 is an hour
  // old with 4 comments, so the step is 12 minutes and they fall at 12, 24, 36 and 48 minutes
  // after it.
  const step = (now - postTime) / (total + 1)
  const out: SeedComment[] = []
  const tops: SeedComment[] = []
  for (let i = 0; i < top; i++) {
    // everybody but the author, the test user among them
    const candidates = users.filter((u) => u !== authorUuid)
    // Starts at a place given by the post's number and walks round the list, so neighbouring posts
    // open with different users and the result is the same on each run.
    const user = candidates[(p.n + i) % candidates.length] as string
    const c: SeedComment = {
      uuid: cid(nextId()),
      forum_uuid: fid(p.n),
      user_uuid: user,
      comment_uuid: '0',
      to_user_uuid: authorUuid,
      content: COMMENT_TEXTS[(p.n * 3 + i) % COMMENT_TEXTS.length] as string,
      create_time: formatTime(postTime + step * (i + 1)),
    }
    tops.push(c)
    out.push(c)
  }
  // The test on 3 comes before the test on 5, so r = 14, which meets both, goes to the second
  // comment. Times carry on from the top-level ones, so a reply is always later than the comment
  // it answers.
  for (let r = 0; r < total - top; r++) {
    // the first comment gathers most replies: 0, 0, 1, 0, 1, 2, 0 …
    const parent = tops[r % 3 === 2 ? 1 : r % 5 === 4 ? 2 : 0] ?? (tops[0] as SeedComment)
    // the author answers every other time (the "发布者" tag); nobody answers themselves
    const others = users.filter((u) => u !== parent.user_uuid)
    // On even turns the post's author replies. That cannot be an answer to themselves, since the
    // author was left out of the top-level commenters. On odd turns, and on every turn of an
    // official post, somebody other than the parent's writer is picked, who may still be the
    // author.
    const user = r % 2 === 0 && authorUuid !== '' ? authorUuid : (others[(p.n + r) % others.length] as string)
    out.push({
      uuid: cid(nextId()),
      forum_uuid: fid(p.n),
      user_uuid: user,
      comment_uuid: parent.uuid,
      to_user_uuid: parent.user_uuid,
      content: REPLY_TEXTS[(p.n + r) % REPLY_TEXTS.length] as string,
      create_time: formatTime(postTime + step * (top + r + 1)),
    })
  }
  // Top-level comments first, then replies, which is also the order of their times. Inserting in
  // this order puts a parent in the table before its replies.
  return out
}

export function seedForums(db: Database, ctx: ServerContext): void {
  const insert = db.prepare(
    `INSERT INTO forums (uuid, title, intro, video_url, thum, type, status, is_recommend, user_type, user_uuid, tags,
       view_num, like_num, collection_num, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The names after @ are the fields of SeedComment, so a comment object can be passed to run as
  // it is. Renaming a field there means renaming it here.
  const insertComment = db.prepare(
    `INSERT INTO forum_comments (uuid, forum_uuid, user_uuid, comment_uuid, to_user_uuid, content, create_time)
     VALUES (@uuid, @forum_uuid, @user_uuid, @comment_uuid, @to_user_uuid, @content, @create_time)`,
  )
  // Read once, so the ages of all posts and the spacing of their comments are measured from the
  // same moment.
  const now = ctx.now()
  // Runs on across all posts, because comment uuids are made from it alone. Starting again at each
  // post would produce the same uuids twice.
  let commentId = 0
  for (const p of POSTS) {
    // Hours to milliseconds: post 1, 2 hours old, lies 7,200,000 ms before `now`. The number is
    // kept beside its text form because commentsOf calculates with it.
    const at = now - p.hoursAgo * 3600 * 1000
    const time = formatTime(at)
    const shop = p.author === 'SHOP'
    // Three cases: no video, no poster; a frame grab, the video's address plus the suffix, which
    // is also what publishing a video without a cover stores; otherwise the drawn picture at index
    // 0, where forumAssets writes it. Post 23 takes the second case, post 5 the third.
    const thum = !p.video ? '' : p.frameGrab ? DEMO_VIDEO + FRAME_GRAB : `/upload/${picturePath(p.n, 0)}`
    // The values are matched to the 16 columns by position alone, so a column added to the
    // statement needs its value at the same place here. Tags go in as JSON text, the form in which
    // the forum lists read them back.
    insert.run(
      fid(p.n),
      p.title,
      introOf(p),
      p.video ? DEMO_VIDEO : '',
      thum,
      p.video ? 2 : 1,
      p.status ?? 1,
      p.recommend,
      shop ? 'SHOP' : 'USER',
      shop ? '' : p.author,
      JSON.stringify(p.tags),
      p.views,
      p.likes,
      p.collections,
      time,
      time,
    )
    // The comments follow their post straight away, and each is noted right after its own insert.
    // A reply passes its parent's uuid along, a top-level comment passes undefined instead of '0'.
    for (const c of commentsOf(p, at, now, () => ++commentId)) {
      insertComment.run(c)
      // the activity entries as a comment written through the API would leave them
      noteComment(db, c, shop ? '' : p.author, c.comment_uuid === '0' ? undefined : c.comment_uuid)
    }
  }
}

/**
 * Writes the files that the seeded rows link to, using the same POSTS and the same paths as
 * seedForums. The contents are handed over as functions, so nothing is read or drawn until
 * writeUpload calls for it.
 */
export function forumAssets(ctx: ServerContext): void {
  writeUpload(ctx, DEMO_VIDEO.replace('/upload/', ''), () => readFileSync(new URL('../../data-seed/videos/demo.webm', import.meta.url)))
  for (const p of POSTS) {
    // A video with a drawn poster counts as a list of one picture, which puts the poster at index
    // 0, where its thum points. Frame-grab videos such as post 23 have no pictures either, so
    // nothing is drawn for them.
    const pictures = p.video && !p.frameGrab ? [p.video] : (p.pictures ?? [])
    pictures.forEach((pic, i) =>
      writeUpload(ctx, picturePath(p.n, i), () =>
        bannerSvg({ width: 690, height: pic.height ?? 460, title: pic.title, subtitle: p.tags.join(' · '), from: pic.from, to: pic.to, printer: true }),
      ),
    )
  }
}
