/**
 * The error codes the dev back-end starts with: what the panel shows, what it means and how a
 * technician clears it, for the models that report it. A fix is rich text as an editor writes it.
 */

export interface RepairSeed {
  /** the brand's key in the catalogue seed */
  brand: string
  /**
   * Model names under that brand, one entry serving several models that share the fix.
   * SEED_QUERIES repeats these strings exactly: 'imageRUNNER 2625' there is found in the list of
   * the canon entry E202-0001. Renaming a model here means renaming it there too.
   */
  models: string[]
  /**
   * Written in upper case with the panel's own punctuation, as in '13.B2.D1' or 'C-2552'. The
   * tests search for ' e000007 ' and expect the answer to carry 'E000007', the spelling kept here.
   * No brand in this table lists the same code twice.
   */
  code: string
  /** plain text */
  content: string
  /** rich text */
  solution: string
}

/**
 * Builds the rich text of a fix: a lead paragraph, a numbered list and, if a note is given, a
 * closing paragraph with a bold warning label. An omitted or empty note leaves that paragraph out.
 * The items are joined with an empty string, since the default would put commas between them.
 * Nothing is escaped, so the texts must already be valid markup: the menu path in E000007 writes
 * its greater-than signs as entities for this reason.
 */
const steps = (lead: string, items: string[], note?: string): string =>
  `<p>${lead}</p><ol>${items.map((t) => `<li>${t}</li>`).join('')}</ol>${note ? `<p><strong>注意：</strong>${note}</p>` : ''}`

/**
 * Shared by E000007 and E000001, so a model added here gets both fixes. E202-0001 keeps a list of
 * its own with other imageRUNNER models and is not affected.
 */
const CANON_COLOUR = ['imageRUNNER ADVANCE DX C3926', 'imageRUNNER ADVANCE DX C3930', 'imageRUNNER ADVANCE DX C3935', 'imageRUNNER ADVANCE DX C5840']
/**
 * Used by SC542 and SC899. SEED_QUERIES looks up SC542 on IM C3000 and SC899 on IM C4500, and the
 * paging test searches both codes on IM C3000, so these two names have to stay.
 */
const RICOH_COLOUR = ['IM C3000', 'IM C4500', 'IM C6000']
/**
 * Used by 49.4C02 and 13.B2.D1. Unlike the colour lists around it, this one mixes Color LaserJet
 * and other LaserJet models, so a fix that holds only for colour machines needs a separate list.
 */
const HP_LASER = ['LaserJet Pro MFP 4104fdw', 'Color LaserJet Pro MFP 4303fdw', 'LaserJet MFP M437nda', 'LaserJet Pro 4004dn']
/**
 * Used by C-2552 and C-3101. The first concerns the cyan developer unit, so a model without one
 * does not belong in this list.
 */
const KONICA_COLOUR = ['bizhub C300i', 'bizhub C360i', 'bizhub C250i']

/**
 * A fix is identified by brand, model and code together, and an entry stands for one pair per
 * model it lists: the three canon entries cover 4 + 4 + 3 = 11 model and code pairs. The calls to
 * steps run once, when the module loads, so each solution is a finished string from then on. Write
 * content as plain text and solution as markup, and pass a note to steps only where there is a
 * warning to give. A brand without an entry, such as epson, has no codes at all.
 */
export const REPAIR_SEEDS: RepairSeed[] = [
  {
    brand: 'canon',
    models: CANON_COLOUR,
    code: 'E000007',
    content:
      '定影膜旋转异常。主电源开启或打印过程中，定影膜单元的旋转检测传感器在规定时间内未检测到定影膜转动，机器停止动作并显示错误代码E000007。常见原因：定影膜磨损或卡滞、定影驱动齿轮损坏、定影膜旋转检测传感器脏污或插头松动。',
    solution: steps(
      '关闭主电源并拔下电源线，等待定影单元冷却至少30分钟后按以下步骤检查：',
      [
        '拉出定影单元，检查定影膜表面有无破损、褶皱或卡纸残留，如有破损更换定影膜单元。',
        '检查定影驱动齿轮是否缺齿、开裂，转动齿轮确认定影膜能否顺畅转动。',
        '用无尘布清洁定影膜旋转检测传感器（光电传感器）的检测面。',
        '重新插紧传感器与定影单元的连接插头，装回定影单元。',
        '进入维修模式 COPIER &gt; FUNCTION &gt; CLEAR &gt; ERR 清除错误，重启主电源后打印测试页确认。',
      ],
      '定影单元工作温度超过180℃，务必冷却后再操作。',
    ),
  },
  {
    brand: 'canon',
    models: CANON_COLOUR,
    code: 'E000001',
    content:
      '定影单元温度异常升高。定影主热敏电阻检测到温度超过允许上限（约250℃），机器为防止过热立即切断定影加热器供电。常见原因：热敏电阻脏污或与定影膜接触不良、定影加热器控制电路（可控硅）短路、DC控制板故障。',
    solution: steps(
      '该错误涉及过热保护，处理前请断电并冷却定影单元：',
      [
        '取出定影单元，检查主热敏电阻和副热敏电阻是否贴合定影膜，表面是否有碳粉结块。',
        '用万用表测量热敏电阻阻值，常温下应在数百千欧范围内，开路或短路需更换定影单元。',
        '检查交流驱动板上的定影加热器控制元件有无烧蚀痕迹。',
        '更换故障部件后，在维修模式中清除E000001，重新上电观察预热是否正常。',
      ],
      '不要短接热敏电阻或热熔断器开机测试，有起火危险。',
    ),
  },
  {
    brand: 'canon',
    models: ['imageRUNNER 2425', 'imageRUNNER 2625', 'imageRUNNER 2630'],
    code: 'E202-0001',
    content:
      '扫描头原位检测异常。开机初始化时，扫描头（CIS单元）在规定时间内没有回到原位传感器位置。常见原因：扫描锁定开关处于锁定状态、扫描驱动皮带脱落或打滑、原位传感器故障、扫描电机或其驱动电路故障。',
    solution: steps('按以下顺序排查：', [
      '确认原稿台玻璃左侧的扫描锁定开关已处于解锁位置（搬运后常被锁定）。',
      '打开原稿台玻璃，检查扫描驱动皮带是否脱齿、断裂，必要时重新张紧或更换。',
      '检查原位传感器遮光片有无变形，传感器插头是否插好。',
      '开机观察扫描电机是否转动，不转时检查电机插头和主控板输出。',
    ]),
  },
  {
    brand: 'ricoh',
    models: RICOH_COLOUR,
    code: 'SC542',
    content:
      '定影温度预热异常（热辊中央热敏电阻）。主电源开启或关门后，定影热辊在规定时间内未达到预热温度，或打印中温度持续低于下限。常见原因：定影灯管断路、热敏电阻脏污或偏离、定影单元插头接触不良、电源板定影供电故障。',
    solution: steps(
      '关闭主电源，待定影单元冷却后处理：',
      [
        '取出定影单元，用万用表测量定影灯管两端，断路（阻值无穷大）时更换灯管。',
        '检查热敏电阻与热辊的接触位置，清除表面的碳粉和纸屑。',
        '检查定影单元与主机之间的插头针脚有无烧黑、退针。',
        '确认电源电压稳定在220V±10%，电压过低也会导致预热超时。',
        '排除故障后，进入SP模式执行 SP5-810-001 复位SC代码，再关机重新开机。',
      ],
      'SC542属于需要复位的A级SC，未复位前机器无法使用。',
    ),
  },
  {
    brand: 'ricoh',
    models: RICOH_COLOUR,
    code: 'SC899',
    content:
      '软件性能错误。控制器软件执行中出现无法处理的异常并自动重启。常见原因：固件版本不匹配、打印的PDF或PS作业中含有不兼容的数据、内存条或硬盘故障。',
    solution: steps('按以下步骤处理：', [
      '记录出现SC899时正在打印的作业，尝试用PCL驱动重新发送该文件。',
      '在SP5-990打印SMC报告，核对系统固件、打印机固件版本是否为同一批次。',
      '用SD卡将全部固件升级到最新版本。',
      '仍反复出现时，依次替换内存条和硬盘排查。',
    ]),
  },
  {
    brand: 'hp',
    models: HP_LASER,
    code: '49.4C02',
    content:
      '打印机固件错误。打印某个特定作业时，格式化程序在解析数据过程中遇到严重的固件错误，打印机停止响应并显示49.4C02错误。常见原因：作业中含有损坏的字体或图像数据、打印驱动程序版本过旧、打印机固件存在已知缺陷。',
    solution: steps(
      '大多数情况下可以通过以下步骤恢复：',
      [
        '关闭打印机电源，等待30秒后重新开机。',
        '在电脑上取消打印队列中的全部作业，特别是出错时正在打印的文件。',
        '将该文件另存为新的PDF，或改用“以图像方式打印”后再发送。',
        '到惠普官网下载并安装最新的打印驱动（PCL 6通用驱动）。',
        '通过嵌入式Web服务器（EWS）将打印机固件升级到最新版本。',
      ],
      '若开机即出现49错误，断开网线后再开机，确认是否为网络上其他电脑发送的作业导致。',
    ),
  },
  {
    brand: 'hp',
    models: HP_LASER,
    code: '13.B2.D1',
    content:
      '定影区域卡纸。纸张在规定时间内没有离开定影单元，或纸张到达出纸传感器的时间异常。常见原因：定影单元内有残留纸屑、使用了过薄或受潮的纸张、出纸传感器摆杆卡滞。',
    solution: steps('按以下步骤清除卡纸：', [
      '关闭电源，等待定影单元冷却。',
      '打开后盖，握住纸张两侧缓慢拉出卡住的纸，注意不要撕碎。',
      '检查定影单元入口和出口有无残留的碎纸片。',
      '拨动出纸传感器摆杆，确认能自由复位。',
      '更换干燥、符合规格（60–120g/㎡）的纸张后重新打印。',
    ]),
  },
  {
    brand: 'konica',
    models: KONICA_COLOUR,
    code: 'C-2552',
    content:
      '青色显影单元碳粉浓度异常偏高。青色TCR传感器检测到显影器内的碳粉与载体比例持续高于上限。常见原因：碳粉补给电机持续转动（补粉过量）、TCR传感器故障或插头松动、更换显影剂后未执行初始化。',
    solution: steps(
      '按以下步骤处理：',
      [
        '关机后取出青色成像单元，检查显影器插头与TCR传感器连接是否牢固。',
        '检查碳粉补给电机（青色）是否在不打印时也在转动，必要时更换补给电机或驱动板。',
        '若刚更换过显影剂，进入服务模式 » 状态 » TCR浓度调整，执行显影剂初始化。',
        '打印若干张高覆盖率页面消耗多余碳粉，再进行图像稳定化。',
        '在服务模式中清除故障代码后重新开机。',
      ],
      '显影剂中的载体会污染其他颜色，拆装时请逐个单元操作并做好标记。',
    ),
  },
  {
    brand: 'konica',
    models: KONICA_COLOUR,
    code: 'C-3101',
    content:
      '定影辊分离异常。定影压力辊在规定时间内没有完成加压或释放动作，定影加压释放传感器状态与预期不符。常见原因：定影加压电机故障、凸轮齿轮磨损、传感器脏污。',
    solution: steps('按以下步骤排查：', [
      '关机冷却后取出定影单元，手动转动加压凸轮，检查是否卡滞。',
      '检查加压释放传感器检测面，用无尘布清洁。',
      '开机时观察定影加压电机是否动作，不动作时检查电机插头和驱动电压。',
      '更换损坏的凸轮齿轮或电机后清除故障代码。',
    ]),
  },
  {
    brand: 'kyocera',
    models: ['TASKalfa 2554ci', 'TASKalfa 3554ci', 'TASKalfa 4054ci'],
    code: 'C6000',
    content:
      '定影加热器断线。定影单元中央热敏电阻在预热开始后规定时间内检测到的温度始终低于下限。常见原因：定影加热器或热熔断器断路、定影单元插头接触不良、电源板定影驱动电路故障。',
    solution: steps(
      '按以下步骤处理：',
      [
        '关闭主电源后取出定影单元，测量加热器和热熔断器是否导通。',
        '检查定影单元插头及主机侧插座有无烧蚀。',
        '更换定影单元后，进入维修模式 U917 清除定影错误标志。',
        '重新开机确认预热时间正常。',
      ],
      'C6000会锁定机器，必须在维修模式中解除后才能使用。',
    ),
  },
]

/** The first seeded user's past look-ups: days before the seed, newest first. */
export const SEED_QUERIES: Array<{ brand: string; model: string; code: string; daysAgo: number }> = [
  { brand: 'ricoh', model: 'IM C3000', code: 'SC542', daysAgo: 1 },
  { brand: 'canon', model: 'imageRUNNER ADVANCE DX C3926', code: 'E000007', daysAgo: 6 },
  { brand: 'hp', model: 'LaserJet Pro MFP 4104fdw', code: '49.4C02', daysAgo: 20 },
  { brand: 'konica', model: 'bizhub C300i', code: 'C-2552', daysAgo: 38 },
  { brand: 'canon', model: 'imageRUNNER 2625', code: 'E202-0001', daysAgo: 45 },
  { brand: 'kyocera', model: 'TASKalfa 3554ci', code: 'C6000', daysAgo: 70 },
  { brand: 'ricoh', model: 'IM C4500', code: 'SC899', daysAgo: 95 },
]
