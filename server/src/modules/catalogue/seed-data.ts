/**
 * The printer catalogue the dev back-end starts with: real brands, believable models with their
 * parameters, dealers in several cities and the printers they stock. Everything is derived from
 * the tables below with a fixed-seed generator, so every fresh database holds the same records
 * under the same identities.
 */

/** Identities are fixed so that tests and journeys can name a record. */
export function catalogueUuid(kind: 'brand' | 'model' | 'dealer' | 'printer', n: number): string {
  // The second group of the identity tells the kinds apart, so brand 1 and model 1 never share
  // one.
  const prefix = { brand: 'ca01', model: 'ca02', dealer: 'ca03', printer: 'ca04' }[kind]
  // The number is padded with zeros to the 12 digits a UUID ends with: brand 1 becomes
  // 5f0c6a1e-ca01-4000-8000-000000000001. A number of more than 12 digits would make the text too
  // long.
  return `5f0c6a1e-${prefix}-4000-8000-${String(n).padStart(12, '0')}`
}

/** The seeded dealer account (nick_name "经销商小王"). */
export const DEALER_USER_UUID = '5f0c6a1e-0001-4000-8000-000000000002'

/**
 * The class of machine, which decides the picture and nearly all the parameter texts. PRODUCT_TYPE
 * and INTRO are complete records, so a new profile does not compile until both have a text for it.
 * The predicates below and the branches in printerSvg give no such warning: an unlisted profile
 * simply falls into their last case, so go through them by hand.
 */
export type Profile = 'A3C' | 'A3M' | 'A4CM' | 'A4MM' | 'A4P' | 'A4CP' | 'INK'

/**
 * One brand with the values its models share. parametersOf reads the name, the language and the
 * app from here, so a change to any of them shows in the parameters of the brand's models.
 */
export interface BrandSeed {
  key: string
  name: string
  /** the word mark drawn on the generated logo */
  mark: string
  /**
   * A hex colour with its leading hash, in the form an SVG attribute takes.
   */
  color: string
  /** the printer language and the phone app named in the parameters */
  language: string
  /**
   * Used word for word as the mobile_printing parameter of each model of the brand.
   */
  app: string
  /**
   * HTML, usually put together by p from one text per paragraph. It may be left empty, as for
   * Samsung and deli.
   */
  content: string
  models: ModelSeed[]
}

/**
 * One model. The profile and the speed are enough for parametersOf to work out the rest of its
 * texts; the optional flags are left out where they do not apply.
 */
export interface ModelSeed {
  /**
   * Written without the brand, because parametersOf puts the brand name in front: "佳能 PIXMA G580".
   */
  name: string
  profile: Profile
  /** pages per minute, A4 */
  ppm: number
  /** guide price in yuan */
  price: number
  recommend?: boolean
  panorama?: boolean
  /** 0: taken off the catalogue */
  status?: number
}

/**
 * Wraps each text in a paragraph without escaping it, so that a text may carry its own markup, as
 * the strong tag in the Canon description does. A literal angle bracket or ampersand in a text
 * would therefore have to be escaped by hand. It must stay above BRANDS, which calls it while the
 * module loads.
 */
const p = (html: string[]): string => html.map((t) => `<p>${t}</p>`).join('')

/**
 * The speeds feed the derived texts, so changing one also alters the scan speed, the copy speed
 * and, for A3 machines, the memory and disk. Keep percent signs, underscores and double quotes out
 * of the model names: the keyword tests expect those characters to find only the rows they insert
 * themselves.
 */
export const BRANDS: BrandSeed[] = [
  {
    key: 'canon', name: '佳能', mark: 'Canon', color: '#CC0000',
    language: 'UFR II、PCL 6、Adobe PostScript 3（选配）', app: 'Canon PRINT Business、AirPrint、Mopria',
    content: p([
      '佳能（Canon）创立于1937年，总部位于日本东京，是全球领先的影像与信息产品制造商。',
      '佳能办公设备覆盖<strong>imageRUNNER ADVANCE</strong>系列彩色复合机、imageRUNNER黑白复合机、imageCLASS激光打印机与PIXMA喷墨打印机，以稳定的画质和完善的安全功能著称。',
      '佳能在中国设有多家生产与研发基地，售后服务网点遍布全国主要城市。',
    ]),
    models: [
      { name: 'imageRUNNER ADVANCE DX C3926', profile: 'A3C', ppm: 26, price: 32800, recommend: true, panorama: true },
      { name: 'imageRUNNER ADVANCE DX C3930', profile: 'A3C', ppm: 30, price: 36800 },
      { name: 'imageRUNNER ADVANCE DX C3935', profile: 'A3C', ppm: 35, price: 41800, panorama: true },
      { name: 'imageRUNNER ADVANCE DX C5840', profile: 'A3C', ppm: 40, price: 58800 },
      { name: 'imageRUNNER ADVANCE DX C5850', profile: 'A3C', ppm: 50, price: 69800 },
      { name: 'imageRUNNER ADVANCE DX C5860', profile: 'A3C', ppm: 60, price: 82800 },
      { name: 'imageRUNNER ADVANCE DX 4825', profile: 'A3M', ppm: 25, price: 23800 },
      { name: 'imageRUNNER ADVANCE DX 4835', profile: 'A3M', ppm: 35, price: 29800 },
      { name: 'imageRUNNER ADVANCE DX 4845', profile: 'A3M', ppm: 45, price: 36800 },
      { name: 'imageRUNNER ADVANCE DX 6860', profile: 'A3M', ppm: 60, price: 59800 },
      { name: 'imageRUNNER 2425', profile: 'A3M', ppm: 25, price: 9980 },
      { name: 'imageRUNNER 2625', profile: 'A3M', ppm: 25, price: 13800 },
      { name: 'imageRUNNER 2630', profile: 'A3M', ppm: 30, price: 15800 },
      { name: 'imageRUNNER 2925', profile: 'A3M', ppm: 25, price: 12800 },
      { name: 'imageCLASS MF643Cdw', profile: 'A4CM', ppm: 21, price: 3299 },
      { name: 'imageCLASS MF645Cx', profile: 'A4CM', ppm: 21, price: 3999 },
      { name: 'imageCLASS MF752Cdw', profile: 'A4CM', ppm: 33, price: 6999 },
      { name: 'imageCLASS MF272dw', profile: 'A4MM', ppm: 29, price: 1899 },
      { name: 'imageCLASS MF113w', profile: 'A4MM', ppm: 22, price: 1099 },
      { name: 'imageCLASS LBP162dw', profile: 'A4P', ppm: 28, price: 1299 },
      { name: 'imageCLASS LBP623Cdw', profile: 'A4CP', ppm: 21, price: 2599 },
      { name: 'PIXMA G3820', profile: 'INK', ppm: 11, price: 1199 },
      { name: 'PIXMA G580', profile: 'INK', ppm: 5, price: 1899 },
      { name: 'imageRUNNER 2206N', profile: 'A3M', ppm: 22, price: 7680, status: 0 },
    ],
  },
  {
    key: 'hp', name: '惠普', mark: 'HP', color: '#0096D6',
    language: 'HP PCL 6、HP PCL 5e、HP PostScript 3级仿真、PDF', app: 'HP Smart、AirPrint、Mopria、惠普云打印',
    content: p([
      '惠普（HP）成立于1939年，总部位于美国加利福尼亚州帕洛阿尔托，是全球最大的打印及个人计算设备供应商之一。',
      '惠普LaserJet激光打印机、OfficeJet商用喷墨一体机与Smart Tank墨仓式打印机深受中小企业和家庭用户欢迎。',
    ]),
    models: [
      { name: 'LaserJet Pro MFP 4104fdw', profile: 'A4MM', ppm: 40, price: 3999, recommend: true },
      { name: 'Color LaserJet Pro MFP 4303fdw', profile: 'A4CM', ppm: 33, price: 6499 },
      { name: 'LaserJet MFP M437nda', profile: 'A3M', ppm: 23, price: 8999 },
      { name: 'LaserJet Tank MFP 2606sdw', profile: 'A4MM', ppm: 22, price: 2299 },
      { name: 'LaserJet Pro 4004dn', profile: 'A4P', ppm: 40, price: 2799 },
      { name: 'Smart Tank 795', profile: 'INK', ppm: 15, price: 1899 },
      { name: 'OfficeJet Pro 9730', profile: 'INK', ppm: 22, price: 3699, panorama: true },
    ],
  },
  {
    key: 'epson', name: '爱普生', mark: 'EPSON', color: '#003399',
    language: 'ESC/P-R、ESC/Page、PCL 6（选配）', app: 'Epson Smart Panel、Epson iPrint、AirPrint、Mopria',
    content: p([
      '爱普生（EPSON）是日本精工爱普生株式会社的品牌，以微压电喷墨技术闻名。',
      '爱普生墨仓式打印机“L”系列开创了原装连供的先河，WorkForce商用喷墨打印机以低能耗、高速度见长。',
    ]),
    models: [
      { name: 'L3258', profile: 'INK', ppm: 10, price: 999, recommend: true },
      { name: 'L6278', profile: 'INK', ppm: 15, price: 2299 },
      { name: 'L8058', profile: 'INK', ppm: 8, price: 2799 },
      { name: 'L15168', profile: 'INK', ppm: 25, price: 6999 },
      { name: 'WorkForce Pro WF-C5890a', profile: 'INK', ppm: 25, price: 5999 },
      { name: 'WorkForce Enterprise AM-C4000', profile: 'A3C', ppm: 40, price: 49800 },
    ],
  },
  {
    key: 'brother', name: '兄弟', mark: 'brother', color: '#0C2C84',
    language: 'PCL 6、BR-Script 3（PostScript 3兼容）、PDF', app: 'Brother iPrint&Scan、Mopria、AirPrint',
    content: p([
      '兄弟（Brother）创立于1908年，总部位于日本名古屋，产品包括激光打印机、多功能一体机、标签打印机和缝纫机。',
      '兄弟打印机以结构坚固、耗材经济著称，是中小企业常用的办公打印品牌。',
    ]),
    models: [
      { name: 'DCP-B7530DN', profile: 'A4MM', ppm: 34, price: 1999 },
      { name: 'MFC-B7720DN', profile: 'A4MM', ppm: 34, price: 2599, recommend: true },
      { name: 'HL-2260D', profile: 'A4P', ppm: 26, price: 1099 },
      { name: 'DCP-T725DW', profile: 'INK', ppm: 17, price: 1599 },
      { name: 'MFC-L8900CDW', profile: 'A4CM', ppm: 31, price: 6999 },
    ],
  },
  {
    key: 'ricoh', name: '理光', mark: 'RICOH', color: '#C8102E',
    language: 'PCL 5e/6、PostScript 3、PDF Direct、RPCS', app: 'RICOH Smart Device Connector、Mopria、AirPrint',
    content: p([
      '理光（RICOH）成立于1936年，是全球知名的数码复合机、生产型印刷设备供应商。',
      '理光IM系列智能复合机支持云端应用扩展，帮助企业实现无纸化办公与文档流程管理。',
    ]),
    models: [
      { name: 'IM C3000', profile: 'A3C', ppm: 30, price: 35800, recommend: true },
      { name: 'IM C4500', profile: 'A3C', ppm: 45, price: 49800 },
      { name: 'IM C6000', profile: 'A3C', ppm: 60, price: 76800 },
      { name: 'IM 2702', profile: 'A3M', ppm: 27, price: 9980 },
      { name: 'P 502', profile: 'A4P', ppm: 45, price: 4999 },
      { name: 'M 320F', profile: 'A4MM', ppm: 32, price: 3599 },
    ],
  },
  {
    key: 'kyocera', name: '京瓷', mark: 'KYOCERA', color: '#E60012',
    language: 'PRESCRIBE、PCL 6、KPDL3（PostScript 3兼容）、PDF Direct Print、XPS Direct Print', app: 'KYOCERA Mobile Print、AirPrint、Mopria',
    content: p([
      '京瓷（KYOCERA）创立于1959年，其长寿命非晶硅感光鼓技术大幅降低了打印的总体成本。',
      'TASKalfa系列复合机与ECOSYS系列打印机以环保、耐用闻名。',
    ]),
    models: [
      { name: 'TASKalfa 2554ci', profile: 'A3C', ppm: 25, price: 27800 },
      { name: 'TASKalfa 3554ci', profile: 'A3C', ppm: 35, price: 38800 },
      { name: 'TASKalfa 4054ci', profile: 'A3C', ppm: 40, price: 45800 },
      { name: 'TASKalfa 2021', profile: 'A3M', ppm: 20, price: 7980 },
      { name: 'ECOSYS M2540dn', profile: 'A4MM', ppm: 40, price: 3899 },
      { name: 'ECOSYS P2040dn', profile: 'A4P', ppm: 40, price: 2299 },
    ],
  },
  {
    key: 'sharp', name: '夏普', mark: 'SHARP', color: '#E60012',
    language: 'PCL 6、PostScript 3（选配）、PDF、XPS', app: 'Sharpdesk Mobile、AirPrint、Mopria',
    content: p([
      '夏普（SHARP）成立于1912年，在数码复合机领域拥有深厚积累，BP系列复合机配备大尺寸触控屏，操作直观。',
    ]),
    models: [
      { name: 'BP-C3122R', profile: 'A3C', ppm: 31, price: 31800 },
      { name: 'BP-M2522R', profile: 'A3M', ppm: 25, price: 10800 },
      { name: 'BP-70C45', profile: 'A3C', ppm: 45, price: 52800 },
    ],
  },
  {
    key: 'konica', name: '柯尼卡美能达', mark: 'KONICA MINOLTA', color: '#0044A0',
    language: 'PCL 6（XL3.0）、PCL 5e/c、PostScript 3（CPSI 3016）、XPS、PDF', app: 'Konica Minolta Mobile Print、AirPrint、Mopria',
    content: p([
      '柯尼卡美能达（KONICA MINOLTA）由柯尼卡与美能达于2003年合并而成，bizhub系列复合机在全球办公市场占有重要份额。',
      'bizhub i系列采用与智能手机类似的操作界面，支持云打印与远程管理。',
    ]),
    models: [
      { name: 'bizhub C300i', profile: 'A3C', ppm: 30, price: 36800, recommend: true },
      { name: 'bizhub C360i', profile: 'A3C', ppm: 36, price: 42800 },
      { name: 'bizhub C250i', profile: 'A3C', ppm: 25, price: 29800 },
      { name: 'bizhub 226i', profile: 'A3M', ppm: 22, price: 8980 },
      { name: 'bizhub 4020i', profile: 'A4MM', ppm: 40, price: 4999 },
    ],
  },
  {
    key: 'fujifilm', name: '富士胶片', mark: 'FUJIFILM', color: '#E60033',
    language: 'PCL 6、PostScript 3（选配）、ART EX、PDF、XPS', app: 'Print Utility、AirPrint、Mopria',
    content: p([
      '富士胶片商业创新（FUJIFILM Business Innovation）原名富士施乐，2021年起以富士胶片品牌推出Apeos系列复合机与打印机。',
    ]),
    models: [
      { name: 'Apeos C3060', profile: 'A3C', ppm: 30, price: 34800 },
      { name: 'Apeos C2560', profile: 'A3C', ppm: 25, price: 28800 },
      { name: 'Apeos 2560', profile: 'A3M', ppm: 25, price: 11800 },
      { name: 'ApeosPrint C325 dw', profile: 'A4CP', ppm: 31, price: 3999 },
    ],
  },
  {
    key: 'toshiba', name: '东芝', mark: 'TOSHIBA', color: '#E61E1E',
    language: 'PCL 6、PostScript 3、XPS', app: 'e-BRIDGE Print & Capture、AirPrint、Mopria',
    content: p([
      '东芝泰格（TOSHIBA TEC）的e-STUDIO系列复合机以可擦除打印与稳定的彩色输出见长。',
    ]),
    models: [
      { name: 'e-STUDIO 2525AC', profile: 'A3C', ppm: 25, price: 26800 },
      { name: 'e-STUDIO 2829A', profile: 'A3M', ppm: 28, price: 9680 },
      { name: 'e-STUDIO 5528A', profile: 'A3M', ppm: 55, price: 39800 },
    ],
  },
  {
    key: 'lenovo', name: '联想', mark: 'Lenovo', color: '#E2231A',
    language: 'GDI、PCL 6（部分机型）', app: '联想打印、AirPrint、微信打印',
    content: p([
      '联想打印机面向中国家庭与小型办公室，领像系列支持手机一碰即打、微信远程打印。',
    ]),
    models: [
      { name: '领像 M101DW', profile: 'A4MM', ppm: 22, price: 999 },
      { name: 'M7268W', profile: 'A4MM', ppm: 26, price: 1299 },
      { name: 'LJ2605D', profile: 'A4P', ppm: 26, price: 899 },
    ],
  },
  {
    key: 'pantum', name: '奔图', mark: 'PANTUM', color: '#00A0E9',
    language: 'PCL 6、PostScript 3、PDF', app: '奔图打印、AirPrint、Mopria、微信打印',
    content: p([
      '奔图（PANTUM）是珠海纳思达旗下的国产打印机品牌，拥有自主知识产权的激光打印核心技术，广泛服务于政务与企业用户。',
    ]),
    models: [
      { name: 'M6559NW', profile: 'A4MM', ppm: 22, price: 1399, recommend: true },
      { name: 'P3010DW', profile: 'A4P', ppm: 30, price: 1199 },
      { name: 'CM7115DN', profile: 'A4CM', ppm: 15, price: 3999 },
      { name: 'BM5100ADW', profile: 'A4MM', ppm: 40, price: 2899 },
      { name: 'M7160DW', profile: 'A4MM', ppm: 33, price: 1799 },
    ],
  },
  {
    key: 'samsung', name: '三星', mark: 'SAMSUNG', color: '#1428A0',
    language: 'SPL、PCL 6', app: 'Samsung Mobile Print',
    content: '',
    models: [
      { name: 'Xpress M2070W', profile: 'A4MM', ppm: 20, price: 1299 },
      { name: 'SL-M4030ND', profile: 'A4P', ppm: 40, price: 2599 },
    ],
  },
  {
    key: 'xerox', name: '施乐', mark: 'xerox', color: '#D92231',
    language: 'PCL 5e/6、Adobe PostScript 3、PDF、XPS', app: 'Xerox Workplace、AirPrint、Mopria',
    content: p([
      '施乐（Xerox）于1959年推出世界上第一台普通纸复印机，“Xerox”一词一度成为复印的代名词。',
    ]),
    models: [
      { name: 'VersaLink C7120', profile: 'A3C', ppm: 20, price: 24800 },
      { name: 'AltaLink B8145', profile: 'A3M', ppm: 45, price: 35800 },
      { name: 'B225', profile: 'A4MM', ppm: 34, price: 2499 },
    ],
  },
  {
    key: 'lexmark', name: '利盟', mark: 'LEXMARK', color: '#00A75D',
    language: 'PCL 5e/6、PostScript 3、PDF 1.7、XPS', app: 'Lexmark Mobile Print、AirPrint、Mopria',
    content: p(['利盟（Lexmark）专注于企业级打印与文档成像解决方案，以高安全性和长寿命耗材著称。']),
    models: [
      { name: 'MB2236adw', profile: 'A4MM', ppm: 34, price: 1999 },
      { name: 'CS431dw', profile: 'A4CP', ppm: 24, price: 2999 },
    ],
  },
  {
    key: 'aurora', name: '震旦', mark: 'AURORA', color: '#004EA2',
    language: 'PCL 6、PostScript 3（选配）', app: '震旦云打印、AirPrint',
    content: p(['震旦（AURORA）是知名的办公设备集团，在中国市场销售自有品牌的彩色与黑白数码复合机。']),
    models: [
      { name: 'ADC309', profile: 'A3C', ppm: 30, price: 29800 },
      { name: 'AD369S', profile: 'A3M', ppm: 36, price: 15800 },
    ],
  },
  {
    key: 'deli', name: '得力', mark: 'deli', color: '#D7000F',
    language: 'GDI、PCL 6', app: '得力打印、微信打印',
    content: '',
    models: [
      { name: 'M2500DW', profile: 'A4MM', ppm: 25, price: 1299 },
      { name: 'P2500DNW', profile: 'A4P', ppm: 25, price: 999 },
    ],
  },
  {
    key: 'oki', name: 'OKI', mark: 'OKI', color: '#003DA5',
    language: 'PCL 6、PostScript 3、PDF', app: 'OKI Mobile Print、AirPrint',
    content: p(['日冲（OKI）采用数字LED打印技术，C844与MC363系列以色彩还原准确、结构紧凑受到设计与印前行业欢迎。']),
    models: [
      { name: 'C844dnw', profile: 'A4CP', ppm: 36, price: 9999 },
      { name: 'MC363dn', profile: 'A4CM', ppm: 26, price: 4999 },
    ],
  },
]

/**
 * One dealer, tied through user_uuid to the account that owns it.
 */
export interface DealerSeed {
  name: string
  user_uuid: string
  mobile: string
  city: string
  address: string
  /**
   * Coordinates are texts, so they keep the digits as written: 31.22880 as a number would lose its
   * last zero.
   */
  longitude: string
  latitude: string
  intro: string
  /**
   * In the table below the dealers with stock all have status 3, while those with status 1 or 2
   * have a stock of 0. Keep the two fields in step when adding a dealer.
   */
  status: number
  panorama?: boolean
  /** how many printers it stocks; the first `offShelf` of them are withdrawn */
  stock: number
  offShelf?: number
}

// Dealers other than the seeded account belong to owners who never sign in to the dev back-end.
const owner = (n: number): string => `5f0c6a1e-ca0f-4000-8000-${String(n).padStart(12, '0')}`

/**
 * The first entry belongs to the seeded dealer account, the one the tests can sign in as, and is
 * the only one with withdrawn printers: 2 of its 12. The others take owner numbers 1 to 11, each
 * used once, so no two dealers share an account.
 */
export const DEALERS: DealerSeed[] = [
  {
    name: '深圳市华强办公设备有限公司', user_uuid: DEALER_USER_UUID, mobile: '13800000002', city: '深圳市',
    address: '广东省深圳市福田区华强北路1002号赛格广场18楼', longitude: '114.08808', latitude: '22.54405',
    intro: '佳能、理光、柯尼卡美能达授权经销商，主营A3彩色复合机销售、租赁与上门维修，深圳全市两小时响应。',
    status: 3, panorama: true, stock: 12, offShelf: 2,
  },
  {
    name: '深圳南山佳印办公科技', user_uuid: owner(1), mobile: '13923801145', city: '深圳市',
    address: '广东省深圳市南山区科技园科技南十二路28号康佳研发大厦B座', longitude: '113.95434', latitude: '22.53537',
    intro: '专注中小企业打印解决方案，提供打印机、复印机整机与耗材配送。', status: 3, stock: 9,
  },
  {
    name: '广州天河鼎盛办公设备', user_uuid: owner(2), mobile: '13602231876', city: '广州市',
    address: '广东省广州市天河区天河路208号天河城写字楼12楼', longitude: '113.32446', latitude: '23.13271',
    intro: '华南地区复合机批发零售，惠普、京瓷、夏普一级代理。', status: 3, panorama: true, stock: 10,
  },
  {
    name: '广州越秀捷印科技', user_uuid: owner(3), mobile: '13719902241', city: '广州市',
    address: '广东省广州市越秀区中山五路33号大马站商业中心6楼', longitude: '113.27062', latitude: '23.12928',
    intro: '打印机维修与耗材专营，二十年老店。', status: 1, stock: 0,
  },
  {
    name: '北京中关村博通办公', user_uuid: owner(4), mobile: '13910087723', city: '北京市',
    address: '北京市海淀区中关村大街27号中关村大厦9层', longitude: '116.31613', latitude: '39.98345',
    intro: '政企采购定点供应商，提供国产化打印整体方案。', status: 3, stock: 11,
  },
  {
    name: '北京朝阳恒信数码', user_uuid: owner(5), mobile: '13801125567', city: '北京市',
    address: '北京市朝阳区建国路93号万达广场C座1606', longitude: '116.47418', latitude: '39.90837',
    intro: '复合机租赁与全包服务，按张计费。', status: 2, stock: 0,
  },
  {
    name: '上海徐汇联印办公设备', user_uuid: owner(6), mobile: '13641889902', city: '上海市',
    address: '上海市徐汇区漕溪北路88号圣爱广场15楼', longitude: '121.43677', latitude: '31.19306',
    intro: '长三角地区复合机销售与租赁，理光、富士胶片授权服务中心。', status: 3, panorama: true, stock: 10,
  },
  {
    name: '上海浦东启航办公', user_uuid: owner(7), mobile: '13524416630', city: '上海市',
    address: '上海市浦东新区张杨路500号华润时代广场22楼', longitude: '121.51992', latitude: '31.22880',
    intro: '打印、复印、扫描设备一站式采购。', status: 3, stock: 8,
  },
  {
    name: '杭州西湖图文设备', user_uuid: owner(8), mobile: '13757120098', city: '杭州市',
    address: '浙江省杭州市西湖区文三路90号东部软件园科技大厦7楼', longitude: '120.13542', latitude: '30.27621',
    intro: '图文快印店设备与耗材供应，提供安装培训。', status: 3, stock: 9,
  },
  {
    name: '长沙五一办公设备商行', user_uuid: owner(9), mobile: '13874901236', city: '长沙市',
    address: '湖南省长沙市芙蓉区五一大道235号湘域中央1栋2003', longitude: '112.98870', latitude: '28.19540',
    intro: '湖南地区奔图、联想、得力国产打印机经销商。', status: 3, stock: 8,
  },
  {
    name: '成都高新蓉印科技', user_uuid: owner(10), mobile: '13880456612', city: '成都市',
    address: '四川省成都市高新区天府大道北段1700号环球中心W6区', longitude: '104.06810', latitude: '30.57010',
    intro: '西南地区复合机与生产型印刷设备服务商。', status: 3, stock: 8,
  },
  {
    name: '武汉光谷众联办公', user_uuid: owner(11), mobile: '13986213357', city: '武汉市',
    address: '湖北省武汉市洪山区珞喻路766号光谷广场佳园1栋', longitude: '114.39840', latitude: '30.50570',
    intro: '高校与企事业单位打印设备采购服务。', status: 3, stock: 7,
  },
]

/** A small fixed-seed generator (mulberry32) so the stock looks random but is the same every time. */
export function seededRandom(seed: number): () => number {
  // The shift forces the seed into an unsigned 32-bit whole number: -1 becomes 4294967295 and a
  // fraction is cut off. The state lives in this closure, so two generators never disturb each
  // other, and two with the same seed give the same sequence.
  let a = seed >>> 0
  return () => {
    // Each call moves the state on by a fixed odd step, wrapping at 2 to the power of 32. An odd
    // step visits every 32-bit state before any comes round again.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round once the product passes 2 to the power of 53. Setting the lowest bit with "t | 1"
    // keeps that factor odd, so it can never be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations leave a signed number, so it is made unsigned before the division by 2 to
    // the power of 32. The result can be 0 but never reaches 1, which is the range jitter relies
    // on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The one list of parameter names. "as const" keeps the literal names, from which ParameterField
 * is made, so a name added here stops parametersOf compiling until it returns a text for it, and a
 * misspelt key there is caught as well.
 */
export const PARAMETER_FIELDS = [
  'product_name', 'product_type', 'output_color', 'printing_type', 'media_size', 'media_weight',
  'printing_speed', 'printing_resolution', 'printing_margins', 'copy_speed', 'system_scanner',
  'single_scanner', 'scanning_speed', 'scanning_resolution', 'reversible_scanning', 'scan_format',
  'scan_terminal', 'host_size', 'host_weight', 'energy_consumption', 'power_supply',
  'standard_carton', 'standard_capacity', 'manual_tray', 'manual_width', 'manual_length',
  'high_capacity_carton', 'high_capacity_capacity', 'high_capacity_size',
  'processor', 'memory', 'hard_disk', 'print_language', 'network_interface', 'mobile_printing',
  'usb_print', 'usb_print_format',
] as const
export type ParameterField = (typeof PARAMETER_FIELDS)[number]

/**
 * Becomes the product_type parameter. The Record type demands a text for each profile.
 */
const PRODUCT_TYPE: Record<Profile, string> = {
  A3C: 'A3彩色激光数码复合机',
  A3M: 'A3黑白激光数码复合机',
  A4CM: 'A4彩色激光多功能一体机',
  A4MM: 'A4黑白激光多功能一体机',
  A4P: 'A4黑白激光打印机',
  A4CP: 'A4彩色激光打印机',
  INK: '墨仓式彩色喷墨多功能一体机',
}

/**
 * A one-line description for each profile, shared by all models of that kind; unlike PRODUCT_TYPE
 * it is exported for use outside this module.
 */
export const INTRO: Record<Profile, string> = {
  A3C: 'A3彩色复合机，适合中大型办公室与图文店',
  A3M: 'A3黑白复合机，大批量文档打印复印之选',
  A4CM: 'A4彩色激光一体机，打印复印扫描传真',
  A4MM: 'A4黑白激光一体机，小型办公首选',
  A4P: 'A4黑白激光打印机，小巧高速',
  A4CP: 'A4彩色激光打印机，色彩鲜艳',
  INK: '墨仓式喷墨一体机，低成本彩色打印',
}

const isA3 = (pr: Profile): boolean => pr === 'A3C' || pr === 'A3M'
/**
 * Ink printers count as colour although their profile name does not say so. A3M, A4MM and A4P are
 * the black and white ones.
 */
const isColour = (pr: Profile): boolean => pr === 'A3C' || pr === 'A4CM' || pr === 'A4CP' || pr === 'INK'
/**
 * Written as an exclusion, so a profile added later counts as having a scanner unless it is named
 * here.
 */
const hasScanner = (pr: Profile): boolean => pr !== 'A4P' && pr !== 'A4CP'

/** The 37 parameter texts of one model, written the way a brochure writes them. */
export function parametersOf(brand: BrandSeed, model: ModelSeed, rand: () => number): Record<ParameterField, string> {
  const pr = model.profile
  // Spreads a base value evenly to both sides: rand gives 0 up to but not including 1, so the
  // offset runs from -spread to just under +spread. For 585 and 20, a draw of 0 gives 565, 0.5
  // gives 585 and 0.75 gives 595. Every call uses up one draw, so the order of the calls is part
  // of the result.
  const jitter = (base: number, spread: number): number => Math.round(base + (rand() - 0.5) * 2 * spread)
  const colourWord = isColour(pr) ? '彩色/黑白' : '黑白'
  const a3 = isA3(pr)
  const scan = hasScanner(pr)
  // A3 machines scan twice as fast as they print, with a floor of 50: 20 pages give 50, 30 give
  // 60. The others scan at 0.8 of the print speed, with a floor of 10: 40 gives 32, and 11 gives
  // 9, raised to 10. The value is also worked out for printers without a scanner, but their texts
  // do not use it.
  const scanPpm = a3 ? Math.max(50, model.ppm * 2) : Math.max(10, Math.round(model.ppm * 0.8))
  // Whichever branch is taken, the size uses three draws; the weight and the power below use one
  // each. A model thus takes five draws whatever its profile, so changing a profile leaves the
  // values of later models on the same generator alone. Adding, dropping or reordering a jitter
  // call would change them. Machines without a scanner get a lower base height, 250 instead of
  // 350.
  const size = a3
    ? `${jitter(585, 20)}×${jitter(680, 30)}×${jitter(960, 40)}mm`
    : pr === 'INK'
      ? `${jitter(375, 15)}×${jitter(347, 15)}×${jitter(190, 20)}mm`
      : `${jitter(420, 20)}×${jitter(410, 20)}×${jitter(pr === 'A4P' || pr === 'A4CP' ? 250 : 350, 30)}mm`
  // One draw for each profile. The results run from 72 to 88 kg for A3C, 52 to 68 for A3M, 5 to 7
  // for INK, 5 to 11 for A4P and 13 to 19 for the other A4 machines, A4CP included.
  const weight = a3 ? jitter(pr === 'A3C' ? 80 : 60, 8) : pr === 'INK' ? jitter(6, 1) : jitter(pr === 'A4P' ? 8 : 16, 3)
  const watts = a3 ? jitter(1500, 200) : pr === 'INK' ? jitter(14, 3) : jitter(1100, 150)
  // Ink printers quote colour at half the black speed but never under 3, so 11 gives 6 and 5 gives
  // 3. A3 machines quote half speed for the larger sheet: 25 pages in A4 become 13 in A3, as
  // Math.round takes 12.5 upwards. The same text serves as copy_speed where there is a scanner.
  const speedText = pr === 'INK'
    ? `黑白：约${model.ppm}ipm；彩色：约${Math.max(3, Math.round(model.ppm / 2))}ipm（ISO/IEC 24734）`
    : a3
      ? `${colourWord}：${model.ppm}页/分钟（A4），${Math.round(model.ppm / 2)}页/分钟（A3）`
      : `${colourWord}：${model.ppm}页/分钟（A4）`
  // Most texts are chosen in the same order: A3 first, then INK, and what is left is an A4 laser.
  // An empty text marks a parameter that does not apply, such as the copy and scan fields of a
  // printer without a scanner. Duplex scanning doubles only on A3, so a scan speed of 60 pages
  // reads as 120 sides. A3 machines from 40 pages per minute upwards get the larger memory and
  // disk. Ink printers ignore the brand's printer language and state host-driven printing instead.
  return {
    product_name: `${brand.name} ${model.name}`,
    product_type: PRODUCT_TYPE[pr],
    output_color: isColour(pr) ? '彩色' : '黑白',
    printing_type: pr === 'INK'
      ? '普通纸、照片纸、哑光纸、信封、卡片纸'
      : '普通纸、再生纸、薄纸、厚纸、铜版纸、标签纸、信封、明信片',
    media_size: a3
      ? '纸盒：A5R-A3；手送纸盘：A6R-SRA3，自定义尺寸最大320×457mm'
      : 'A4、A5、A6、B5、Letter、Legal、信封，自定义尺寸76×127mm至216×356mm',
    media_weight: a3 ? '纸盒：52-256g/m²；手送纸盘：52-300g/m²' : pr === 'INK' ? '64-300g/m²' : '60-163g/m²',
    printing_speed: speedText,
    printing_resolution: pr === 'INK' ? '5760×1440dpi' : a3 ? '1200×1200dpi' : '600×600dpi（最高1200×1200dpi图像质量）',
    printing_margins: pr === 'INK' ? '支持无边距打印' : '上/下/左/右：各4mm',
    copy_speed: scan ? speedText : '',
    system_scanner: scan
      ? a3 ? '标配彩色扫描，单次双面输稿器（DADF），容量150页' : '彩色平板扫描，50页自动输稿器（ADF）'
      : '',
    single_scanner: a3 ? '支持（可作网络扫描仪独立使用）' : '',
    scanning_speed: scan ? `单面：${scanPpm}页/分钟；双面：${scanPpm * (a3 ? 2 : 1)}面/分钟（A4，300dpi）` : '',
    scanning_resolution: scan ? (a3 ? '600×600dpi' : '1200×1200dpi（光学）') : '',
    reversible_scanning: scan ? (a3 ? '支持（单次双面扫描）' : pr === 'INK' ? '不支持' : '支持（翻转式双面扫描）') : '',
    scan_format: scan ? (a3 ? 'PDF、高压缩PDF、可搜索PDF、JPEG、TIFF、XPS、OOXML（pptx、docx）' : 'PDF、JPEG、TIFF、PNG') : '',
    scan_terminal: scan ? (a3 ? '电子邮件、SMB共享文件夹、FTP、WebDAV、U盘、iFax' : '电脑、电子邮件、U盘、手机App') : '',
    host_size: size,
    host_weight: `约${weight}kg（不含耗材）`,
    energy_consumption: pr === 'INK' ? `打印时约${watts}W；待机约4W；睡眠约0.7W` : `最大约${watts}W；待机约${a3 ? 60 : 10}W；睡眠约${a3 ? 0.8 : 1.2}W`,
    power_supply: a3 ? 'AC 220-240V，50/60Hz，10A' : 'AC 220-240V，50/60Hz',
    standard_carton: a3 ? '2×550页纸盒' : pr === 'INK' ? '后部进纸器' : '250页纸盒',
    standard_capacity: a3 ? '1200页（含手送纸盘100页，80g/m²）' : pr === 'INK' ? '100页（80g/m²）' : '250页（80g/m²）',
    manual_tray: a3 ? '100页（80g/m²）' : pr === 'INK' ? '' : '1页（单页手动进纸槽）',
    manual_width: a3 ? '98.4-320mm' : pr === 'INK' ? '' : '76.2-216mm',
    manual_length: a3 ? '139.7-457.2mm' : pr === 'INK' ? '' : '127-355.6mm',
    high_capacity_carton: a3 ? '选配' : pr === 'INK' ? '不支持' : '选配550页纸盒',
    high_capacity_capacity: a3 ? '2700页（A4，80g/m²）' : pr === 'INK' ? '' : '550页',
    high_capacity_size: a3 ? '380×540×350mm' : '',
    processor: a3 ? '四核 1.8GHz' : pr === 'INK' ? '' : '双核 800MHz',
    memory: a3 ? (model.ppm >= 40 ? '8GB' : '4GB') : pr === 'INK' ? '' : '512MB',
    hard_disk: a3 ? (model.ppm >= 40 ? '320GB SSD' : '256GB SSD') : '无',
    print_language: pr === 'INK' ? '主机驱动打印' : brand.language,
    network_interface: pr === 'INK'
      ? '无线局域网（IEEE 802.11b/g/n）、Wi-Fi Direct'
      : '千兆以太网（1000Base-T/100Base-TX/10Base-T），无线局域网（IEEE 802.11b/g/n，选配）',
    mobile_printing: brand.app,
    usb_print: a3 ? '支持（前置USB接口）' : pr === 'INK' ? '不支持' : '支持',
    usb_print_format: a3 ? 'PDF、JPEG、TIFF、XPS' : pr === 'INK' ? '' : 'PDF、JPEG、TIFF',
  }
}

/** Printers with a paper finisher get pictures of it; small printers have none. */
export function pictureKinds(model: ModelSeed, index: number): { exterior: number; inside: number; carton: number; pager: number; effect: number } {
  const pr = model.profile
  // How many pictures of each kind a model gets. An A3C has 3 outside, 2 inside, 2 of trays and 1
  // of the finisher; an INK has 3, 1, 0 and 0. The print samples depend on the index too: every
  // third model, at 2, 5, 8 and so on, gets none, while the others get 2 in colour or 1 in black
  // and white. Moving a model to another index can therefore add or remove its samples.
  return {
    exterior: 3,
    inside: pr === 'INK' ? 1 : 2,
    carton: pr === 'INK' ? 0 : isA3(pr) ? 2 : 1,
    pager: isA3(pr) ? 1 : 0,
    effect: index % 3 === 2 ? 0 : isColour(pr) ? 2 : 1,
  }
}

/**
 * Gives other modules the same colour test that the parameter texts and picture counts use, so
 * that they cannot drift apart.
 */
export function hasColour(profile: Profile): boolean {
  return isColour(profile)
}
