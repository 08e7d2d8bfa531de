// The shop's starting catalogue. Pictures are drawn from `kind` and `hue` (see pictures/).

export type PictureKind =
  | 'phone'
  | 'earbuds'
  | 'headphones'
  | 'speaker'
  | 'watch'
  | 'laptop'
  | 'tablet'
  | 'keyboard'
  | 'kettle'
  | 'cooker'
  | 'fan'
  | 'lamp'
  | 'tshirt'
  | 'shoe'
  | 'bag'
  | 'bottle'
  | 'lipstick'
  | 'fruit'
  | 'tea'
  | 'cup';

/**
 * One named group of choices for a product, such as 颜色 with its colours. A group carries no price
 * or stock of its own, so every choice in it shares the single `price` of the product that holds
 * it.
 */
export interface AttrGroup {
  /**
   * The label of the group. It is unique only within one product's `attr`: 规格 stands for
   * millilitres under c0501 and for kilograms under c0601, so it can't serve as a key across the
   * catalogue.
   */
  cate: string;
  /**
   * The choices in the order they were written. They are plain text with units included ("2.5kg
   * 装"), so nothing here can be compared or sorted as a number.
   */
  list: string[];
}

/**
 * A product as written by hand in the catalogue. It has no id and no category: both come from
 * where it stands in `CATALOGUE` and are filled in by `flatProducts`. The optional `kind` and
 * `attr` mean "same as the subcategory" when left out.
 */
export interface SeedProduct {
  title: string;
  subTitle: string;
  /**
   * A whole number in every entry below, from 39 to 8999. The type itself would also accept
   * fractions, so code that relies on whole amounts depends on the data staying this way.
   */
  price: number;
  /**
   * The struck-out comparison price. Each entry keeps it above `price` (4999 against 5499 for the
   * first phone), but nothing checks this, so a price edit has to keep the two in order by hand.
   */
  oldPrice: number;
  /**
   * A starting figure, not a count of anything recorded in this data. The entries run from 860 to
   * 26000.
   */
  salecount: number;
  /**
   * Required for each product, with no fallback to the category's hue. Zero is a real value (锋刃 G7
   * 游戏本 uses it), so test for absence with `undefined` rather than for truth. The entries stay
   * between 0 and 355.
   */
  hue: number;
  /**
   * Overrides the subcategory's picture. It picks a drawing and does not say what the product is:
   * the stylus in c0202 uses 'lipstick' and the mouse in c0203 uses 'speaker', so don't filter or
   * group products by it.
   */
  kind?: PictureKind;
  /**
   * Replaces the subcategory's groups as a whole; nothing is merged. The stylus gives only a
   * colour group and so loses the 存储 group that the tablets beside it inherit. To change one group
   * of two, repeat the other. An empty list counts as given and leaves the product with no
   * choices.
   */
  attr?: AttrGroup[];
  /**
   * The three flags are independent, and a product may carry more than one: the first phone is
   * both `hot` and `best`. Left out means `undefined`, not `false`, and `flatProducts` passes that
   * on unchanged, so a reader that needs a strict boolean has to convert it.
   */
  hot?: boolean;
  best?: boolean;
  isNew?: boolean;
}

/**
 * The second level of the tree, and the only one that holds products. Its `kind` and `attr` are
 * defaults that a product may override, while `specs` and `intro` have no counterpart on a product
 * and so are the same for all of its products.
 */
export interface SeedSubCategory {
  /**
   * The parent's id followed by two digits, as in c0102 under c01. The ids are typed by hand and
   * nothing checks them, so a new one must keep the prefix and not repeat. `flatProducts` copies
   * it to each product as `cid`.
   */
  id: string;
  title: string;
  /**
   * The picture for every product here that names none of its own. In c0102 the first two products
   * become 'earbuds' this way, while the later ones name 'headphones' or 'speaker'.
   */
  kind: PictureKind;
  /**
   * The default groups. Products without their own `attr` receive this very array from
   * `flatProducts`, not a copy, so changing it through one product changes it for its siblings
   * too.
   */
  attr: AttrGroup[];
  /**
   * Label and value pairs. An array of tuples keeps the written order and would allow a label
   * twice, which an object keyed by label would not. Since the list belongs to the subcategory,
   * keep to values that can be shown for each of its products.
   */
  specs: [string, string][];
  intro: string;
  /**
   * The order matters: together with the order of the categories it decides each product's number
   * and id. An empty list is allowed and simply yields no products.
   */
  products: SeedProduct[];
}

/**
 * The top level of the tree. It groups subcategories and has a picture of its own, but products
 * inherit nothing from it: the fallbacks in `flatProducts` go one level up and stop at the
 * subcategory.
 */
export interface SeedCategory {
  /**
   * The prefix of the ids of its children. It does not appear as a field on a flat product, whose
   * `cid` names the subcategory.
   */
  id: string;
  title: string;
  /**
   * For the category's own picture. In the data below it matches the `kind` of the first child, by
   * convention only; changing one does not change the other.
   */
  kind: PictureKind;
  /**
   * Goes with `kind` for the category's own picture. Subcategories have no hue, and products each
   * bring their own. Zero is in use here too, by c04.
   */
  hue: number;
  children: SeedSubCategory[];
}

/**
 * Builds the 颜色 group so that its label is spelt the same wherever it is used. Each call returns a
 * new object with a new list. It must stay above `CATALOGUE`, which calls it while the module
 * loads; a `const` read before its own line has run throws a ReferenceError.
 */
const colours = (...list: string[]): AttrGroup => ({ cate: '颜色', list });

/**
 * The tree is built once, when the module loads, and its order is part of the data. Product ids
 * are counted from position, so adding a product at the end of c0101 would make it p0006 and push
 * 声阔 Air 3 from p0006 to p0007, and so on to the end. Only an addition after the very last product
 * leaves existing ids as they are; removing or moving one shifts them as well.
 */
export const CATALOGUE: SeedCategory[] = [
  {
    id: 'c01',
    title: '手机数码',
    kind: 'phone',
    hue: 210,
    children: [
      {
        id: 'c0101',
        title: '手机',
        kind: 'phone',
        attr: [
          colours('星河银', '曜石黑', '远峰蓝'),
          { cate: '版本', list: ['8GB+128GB', '12GB+256GB', '16GB+512GB'] },
        ],
        specs: [
          ['屏幕', '6.7 英寸 OLED 120Hz'],
          ['处理器', '八核 4nm'],
          ['后置摄像头', '5000 万像素主摄'],
          ['电池', '5000mAh'],
          ['快充', '67W 有线快充'],
        ],
        intro: '轻薄机身握感舒适，影像系统在夜景与逆光下依旧清晰；大电池配合快充，一天重度使用无需焦虑。',
        products: [
          {
            title: '星澜 X5 Pro 5G 智能手机',
            subTitle: '一英寸大底主摄 · 2K 护眼屏',
            price: 4999,
            oldPrice: 5499,
            salecount: 3280,
            hue: 215,
            hot: true,
            best: true,
          },
          {
            title: '星澜 X5 5G 手机',
            subTitle: '轻薄 7.9mm · 5000mAh 长续航',
            price: 3299,
            oldPrice: 3599,
            salecount: 5120,
            hue: 200,
          },
          {
            title: '青柚 Note 13 手机',
            subTitle: '千元旗舰屏 · 67W 闪充',
            price: 1499,
            oldPrice: 1699,
            salecount: 9860,
            hue: 150,
            hot: true,
          },
          {
            title: '青柚 Note 13 Pro+',
            subTitle: '两亿像素 · IP68 防尘防水',
            price: 2199,
            oldPrice: 2399,
            salecount: 4410,
            hue: 165,
            isNew: true,
          },
          {
            title: '墨方 Fold 折叠屏手机',
            subTitle: '折叠大屏 · 铰链无感',
            price: 8999,
            oldPrice: 9999,
            salecount: 860,
            hue: 260,
            isNew: true,
          },
        ],
      },
      {
        id: 'c0102',
        title: '耳机音箱',
        kind: 'earbuds',
        attr: [colours('月光白', '深空灰')],
        specs: [
          ['连接', '蓝牙 5.3'],
          ['降噪', '主动降噪 45dB'],
          ['续航', '单次 8 小时，配合充电盒 32 小时'],
          ['防水', 'IPX4'],
        ],
        intro: '入耳即静，通透模式随时切换；低延迟游戏模式，追剧打游戏声画同步。',
        products: [
          {
            title: '声阔 Air 3 真无线降噪耳机',
            subTitle: '45dB 深度降噪 · 空间音频',
            price: 599,
            oldPrice: 799,
            salecount: 12800,
            hue: 200,
            hot: true,
          },
          {
            title: '声阔 Lite 半入耳耳机',
            subTitle: '轻至 4g · 通话降噪',
            price: 199,
            oldPrice: 249,
            salecount: 20300,
            hue: 40,
          },
          {
            title: '回响 Studio 头戴式耳机',
            subTitle: 'Hi-Res 认证 · 60 小时续航',
            price: 899,
            oldPrice: 1099,
            salecount: 2150,
            hue: 330,
            kind: 'headphones',
          },
          {
            title: '回响 Mini 蓝牙音箱',
            subTitle: '360° 环绕声 · 户外防水',
            price: 269,
            oldPrice: 329,
            salecount: 6700,
            hue: 15,
            kind: 'speaker',
          },
          {
            title: '回响 Home 智能音箱',
            subTitle: '语音助手 · 家居联动',
            price: 399,
            oldPrice: 499,
            salecount: 3900,
            hue: 280,
            kind: 'speaker',
            isNew: true,
          },
        ],
      },
      {
        id: 'c0103',
        title: '智能穿戴',
        kind: 'watch',
        attr: [colours('曜夜黑', '雪域白', '薄荷绿'), { cate: '表带', list: ['氟橡胶表带', '编织表带'] }],
        specs: [
          ['屏幕', '1.43 英寸 AMOLED'],
          ['续航', '典型使用 14 天'],
          ['传感器', '心率 / 血氧 / 睡眠监测'],
          ['防水', '5ATM'],
        ],
        intro: '全天候健康监测，百余种运动模式；轻巧表身，戴着睡觉也舒适。',
        products: [
          {
            title: '腕智 Watch 4 智能手表',
            subTitle: '双频 GPS · 14 天续航',
            price: 1299,
            oldPrice: 1499,
            salecount: 4300,
            hue: 190,
            best: true,
          },
          {
            title: '腕智 Band 8 手环',
            subTitle: '血氧心率 · 150 种运动',
            price: 249,
            oldPrice: 299,
            salecount: 18800,
            hue: 120,
            hot: true,
          },
          {
            title: '腕智 Kids 儿童电话手表',
            subTitle: '精准定位 · 视频通话',
            price: 699,
            oldPrice: 799,
            salecount: 5200,
            hue: 300,
          },
          {
            title: '腕智 Watch 4 Pro 钛金属版',
            subTitle: '蓝宝石镜面 · eSIM 独立通话',
            price: 2299,
            oldPrice: 2599,
            salecount: 1100,
            hue: 30,
            isNew: true,
          },
        ],
      },
    ],
  },
  {
    id: 'c02',
    title: '电脑办公',
    kind: 'laptop',
    hue: 230,
    children: [
      {
        id: 'c0201',
        title: '笔记本',
        kind: 'laptop',
        attr: [colours('银色', '深空灰'), { cate: '配置', list: ['16GB+512GB', '32GB+1TB'] }],
        specs: [
          ['屏幕', '14 英寸 2.8K 120Hz'],
          ['处理器', '高性能标压处理器'],
          ['重量', '约 1.35kg'],
          ['接口', '雷电 4 ×2 / USB-A / HDMI'],
          ['电池', '75Wh'],
        ],
        intro: '全金属机身，轻薄便携；高色域屏幕配合长续航，办公创作两相宜。',
        products: [
          {
            title: '云帆 Book 14 轻薄本',
            subTitle: '2.8K 高刷屏 · 1.35kg',
            price: 5499,
            oldPrice: 5999,
            salecount: 2600,
            hue: 220,
            best: true,
          },
          {
            title: '云帆 Book 16 Pro 创作本',
            subTitle: '3.2K 原色屏 · 独立显卡',
            price: 8499,
            oldPrice: 8999,
            salecount: 980,
            hue: 250,
          },
          {
            title: '锋刃 G7 游戏本',
            subTitle: '240Hz 电竞屏 · 满血显卡',
            price: 7999,
            oldPrice: 8699,
            salecount: 1500,
            hue: 0,
            hot: true,
          },
          {
            title: '云帆 Air 13 学生本',
            subTitle: '超长续航 · 指纹解锁',
            price: 3699,
            oldPrice: 3999,
            salecount: 4200,
            hue: 180,
          },
        ],
      },
      {
        id: 'c0202',
        title: '平板',
        kind: 'tablet',
        attr: [colours('星光银', '松石绿', '薰衣草紫'), { cate: '存储', list: ['8GB+128GB', '8GB+256GB'] }],
        specs: [
          ['屏幕', '11 英寸 2.5K 144Hz'],
          ['扬声器', '四扬声器'],
          ['电池', '8600mAh'],
          ['配件', '支持手写笔与键盘'],
        ],
        intro: '大屏追剧、分屏学习、手写笔记，一台平板轻松搞定。',
        products: [
          {
            title: '青柚 Pad 6 平板电脑',
            subTitle: '144Hz 高刷 · 四扬声器',
            price: 1999,
            oldPrice: 2299,
            salecount: 6100,
            hue: 160,
            hot: true,
          },
          {
            title: '星澜 Pad Pro 12.4',
            subTitle: '原色大屏 · 生产力套装',
            price: 3999,
            oldPrice: 4399,
            salecount: 1800,
            hue: 210,
            best: true,
          },
          {
            title: '青柚 Pad SE 学习平板',
            subTitle: '护眼认证 · 家长管控',
            price: 999,
            oldPrice: 1199,
            salecount: 7400,
            hue: 45,
          },
          {
            title: '星澜 手写笔 二代',
            subTitle: '4096 级压感 · 磁吸充电',
            price: 399,
            oldPrice: 499,
            salecount: 3300,
            hue: 200,
            kind: 'lipstick',
            attr: [colours('白色')],
          },
        ],
      },
      {
        id: 'c0203',
        title: '键鼠外设',
        kind: 'keyboard',
        attr: [colours('奶白', '石墨黑'), { cate: '轴体', list: ['茶轴', '红轴', '青轴'] }],
        specs: [
          ['连接', '蓝牙 / 2.4G / 有线三模'],
          ['键数', '84 键'],
          ['背光', 'RGB'],
          ['续航', '约 200 小时'],
        ],
        intro: '三模连接一键切换，手感清脆顺滑；紧凑布局，桌面更整洁。',
        products: [
          {
            title: '键客 K84 三模机械键盘',
            subTitle: '热插拔 · Gasket 结构',
            price: 369,
            oldPrice: 429,
            salecount: 5600,
            hue: 35,
            hot: true,
          },
          {
            title: '键客 K108 全尺寸键盘',
            subTitle: '办公静音 · 数字小键盘',
            price: 299,
            oldPrice: 349,
            salecount: 3100,
            hue: 220,
          },
          {
            title: '键客 M3 无线鼠标',
            subTitle: '人体工学 · 静音按键',
            price: 129,
            oldPrice: 159,
            salecount: 11200,
            hue: 190,
            kind: 'speaker',
            attr: [colours('奶白', '石墨黑')],
          },
          {
            title: '键客 K68 迷你键盘',
            subTitle: '65% 配列 · 便携收纳',
            price: 259,
            oldPrice: 299,
            salecount: 2700,
            hue: 320,
            isNew: true,
          },
        ],
      },
    ],
  },
  {
    id: 'c03',
    title: '家用电器',
    kind: 'kettle',
    hue: 20,
    children: [
      {
        id: 'c0301',
        title: '厨房电器',
        kind: 'kettle',
        attr: [colours('珍珠白', '樱花粉', '薄荷绿')],
        specs: [
          ['容量', '1.5L'],
          ['功率', '1800W'],
          ['材质', '304 不锈钢内胆'],
          ['保护', '防干烧 / 自动断电'],
        ],
        intro: '一体无缝内胆，清洁无死角；多段温控，泡茶冲奶刚刚好。',
        products: [
          {
            title: '暖居 恒温电热水壶',
            subTitle: '六档控温 · 24 小时保温',
            price: 169,
            oldPrice: 199,
            salecount: 8800,
            hue: 160,
            hot: true,
          },
          {
            title: '暖居 IH 电饭煲 4L',
            subTitle: '柴火饭 · 预约定时',
            price: 499,
            oldPrice: 599,
            salecount: 4100,
            hue: 20,
            kind: 'cooker',
            attr: [colours('珍珠白', '曜石黑'), { cate: '容量', list: ['3L', '4L'] }],
          },
          {
            title: '暖居 多功能料理锅',
            subTitle: '煎烤涮煮 · 分体易洗',
            price: 259,
            oldPrice: 299,
            salecount: 3600,
            hue: 350,
            kind: 'cooker',
          },
          {
            title: '暖居 破壁豆浆机',
            subTitle: '免滤渣 · 静音降噪',
            price: 399,
            oldPrice: 499,
            salecount: 2500,
            hue: 45,
          },
          {
            title: '暖居 随行保温杯',
            subTitle: '316 不锈钢 · 12 小时保温',
            price: 89,
            oldPrice: 119,
            salecount: 15200,
            hue: 200,
            kind: 'cup',
          },
        ],
      },
      {
        id: 'c0302',
        title: '生活电器',
        kind: 'fan',
        attr: [colours('云朵白', '浅灰')],
        specs: [
          ['功率', '24W'],
          ['档位', '12 档风速'],
          ['噪音', '最低 22dB'],
          ['控制', '遥控 / App'],
        ],
        intro: '直流变频电机，风感柔和静音；夜间模式自动调暗指示灯，安睡不打扰。',
        products: [
          {
            title: '清风 直流变频落地扇',
            subTitle: '12 档风速 · 静音睡眠风',
            price: 299,
            oldPrice: 359,
            salecount: 6300,
            hue: 190,
            hot: true,
          },
          {
            title: '清风 桌面循环扇',
            subTitle: '小巧强劲 · 3D 摇头',
            price: 159,
            oldPrice: 199,
            salecount: 7100,
            hue: 140,
          },
          {
            title: '明眸 护眼台灯',
            subTitle: '国 AA 级照度 · 无频闪',
            price: 229,
            oldPrice: 299,
            salecount: 9400,
            hue: 50,
            kind: 'lamp',
            best: true,
          },
          {
            title: '明眸 床头氛围灯',
            subTitle: '1600 万色 · 定时关灯',
            price: 99,
            oldPrice: 129,
            salecount: 5800,
            hue: 280,
            kind: 'lamp',
            isNew: true,
          },
        ],
      },
    ],
  },
  {
    id: 'c04',
    title: '服饰鞋包',
    kind: 'tshirt',
    hue: 0,
    children: [
      {
        id: 'c0401',
        title: '服装',
        kind: 'tshirt',
        attr: [colours('白色', '黑色', '雾霾蓝'), { cate: '尺码', list: ['S', 'M', 'L', 'XL'] }],
        specs: [
          ['面料', '100% 新疆长绒棉'],
          ['版型', '宽松落肩'],
          ['克重', '220g'],
          ['洗涤', '可机洗，建议反面洗涤'],
        ],
        intro: '精梳长绒棉，柔软亲肤不易变形；简约百搭，一年四季都能穿。',
        products: [
          {
            title: '素简 纯棉重磅T恤',
            subTitle: '220g 厚实不透 · 宽松版型',
            price: 79,
            oldPrice: 99,
            salecount: 23000,
            hue: 210,
            hot: true,
          },
          {
            title: '素简 冰丝速干运动衫',
            subTitle: '凉感面料 · 吸湿排汗',
            price: 89,
            oldPrice: 119,
            salecount: 12500,
            hue: 170,
          },
          {
            title: '素简 华夫格长袖',
            subTitle: '立体格纹 · 秋冬打底',
            price: 119,
            oldPrice: 149,
            salecount: 6600,
            hue: 30,
          },
          {
            title: '素简 连帽卫衣',
            subTitle: '加绒保暖 · 情侣同款',
            price: 169,
            oldPrice: 219,
            salecount: 8900,
            hue: 0,
            best: true,
          },
          {
            title: '素简 防晒皮肤衣',
            subTitle: 'UPF50+ · 轻薄可收纳',
            price: 139,
            oldPrice: 179,
            salecount: 7700,
            hue: 190,
            isNew: true,
          },
        ],
      },
      {
        id: 'c0402',
        title: '运动鞋',
        kind: 'shoe',
        attr: [colours('白蓝', '黑红', '灰绿'), { cate: '尺码', list: ['39', '40', '41', '42', '43'] }],
        specs: [
          ['鞋面', '工程网布'],
          ['中底', '超临界发泡'],
          ['大底', '耐磨橡胶'],
          ['适用', '跑步 / 日常通勤'],
        ],
        intro: '轻弹中底回弹出色，长距离跑步也不累脚；透气鞋面，夏天不闷热。',
        products: [
          {
            title: '疾风 竞速跑鞋 3',
            subTitle: '碳板助推 · 轻至 198g',
            price: 899,
            oldPrice: 1099,
            salecount: 3100,
            hue: 15,
            hot: true,
          },
          {
            title: '疾风 缓震慢跑鞋',
            subTitle: '大底耐磨 · 宽楦舒适',
            price: 459,
            oldPrice: 559,
            salecount: 8300,
            hue: 210,
          },
          {
            title: '疾风 复古板鞋',
            subTitle: '头层牛皮 · 百搭小白鞋',
            price: 329,
            oldPrice: 399,
            salecount: 10400,
            hue: 40,
          },
          {
            title: '疾风 户外徒步鞋',
            subTitle: '防泼水 · 抓地防滑',
            price: 599,
            oldPrice: 699,
            salecount: 2400,
            hue: 100,
          },
        ],
      },
      {
        id: 'c0403',
        title: '箱包',
        kind: 'bag',
        attr: [colours('经典黑', '燕麦色', '藏青')],
        specs: [
          ['材质', '防泼水尼龙'],
          ['容量', '约 25L'],
          ['隔层', '15.6 英寸电脑仓'],
          ['尺寸', '45 × 30 × 16 cm'],
        ],
        intro: '分区合理，通勤出差装得下也找得到；背负系统贴合背部，久背不累。',
        products: [
          {
            title: '行者 城市通勤双肩包',
            subTitle: '电脑仓 · USB 充电口',
            price: 199,
            oldPrice: 259,
            salecount: 9200,
            hue: 220,
            hot: true,
          },
          {
            title: '行者 20 寸登机箱',
            subTitle: 'PC 箱体 · 静音万向轮',
            price: 399,
            oldPrice: 499,
            salecount: 4600,
            hue: 200,
            attr: [colours('银色', '雾蓝', '樱粉'), { cate: '尺寸', list: ['20 寸', '24 寸'] }],
          },
          {
            title: '行者 轻便斜挎包',
            subTitle: '多口袋 · 防盗拉链',
            price: 89,
            oldPrice: 119,
            salecount: 7900,
            hue: 30,
          },
          {
            title: '行者 折叠旅行袋',
            subTitle: '大容量 · 可套拉杆',
            price: 69,
            oldPrice: 89,
            salecount: 5100,
            hue: 140,
            isNew: true,
          },
        ],
      },
    ],
  },
  {
    id: 'c05',
    title: '美妆个护',
    kind: 'bottle',
    hue: 330,
    children: [
      {
        id: 'c0501',
        title: '护肤',
        kind: 'bottle',
        attr: [{ cate: '规格', list: ['50ml', '100ml'] }],
        specs: [
          ['功效', '补水保湿 / 舒缓修护'],
          ['适用肤质', '所有肤质'],
          ['保质期', '3 年'],
          ['产地', '上海'],
        ],
        intro: '温和配方，敏感肌也能放心用；质地清爽易吸收，上妆不搓泥。',
        products: [
          {
            title: '水漾 玻尿酸保湿精华',
            subTitle: '多重玻尿酸 · 一抹水润',
            price: 189,
            oldPrice: 239,
            salecount: 14500,
            hue: 195,
            hot: true,
          },
          {
            title: '水漾 氨基酸洁面乳',
            subTitle: '温和不紧绷 · 细腻泡沫',
            price: 69,
            oldPrice: 89,
            salecount: 21000,
            hue: 160,
          },
          {
            title: '水漾 修护面霜',
            subTitle: '神经酰胺 · 修护屏障',
            price: 229,
            oldPrice: 289,
            salecount: 6300,
            hue: 40,
            kind: 'cup',
          },
          {
            title: '水漾 清透防晒乳 SPF50+',
            subTitle: '轻薄不油腻 · 防水防汗',
            price: 129,
            oldPrice: 159,
            salecount: 9800,
            hue: 50,
            best: true,
          },
        ],
      },
      {
        id: 'c0502',
        title: '彩妆',
        kind: 'lipstick',
        attr: [{ cate: '色号', list: ['#01 正红', '#03 豆沙', '#05 枫叶'] }],
        specs: [
          ['质地', '丝绒雾面'],
          ['净含量', '3.5g'],
          ['持妆', '约 8 小时'],
          ['保质期', '3 年'],
        ],
        intro: '一抹显色，丝绒质感不拔干；细管设计，随身补妆更方便。',
        products: [
          {
            title: '绯色 丝绒雾面口红',
            subTitle: '显白不挑皮 · 持久不拔干',
            price: 129,
            oldPrice: 169,
            salecount: 17600,
            hue: 355,
            hot: true,
          },
          {
            title: '绯色 水光唇釉',
            subTitle: '镜面光泽 · 嘟嘟唇',
            price: 99,
            oldPrice: 129,
            salecount: 9300,
            hue: 340,
          },
          {
            title: '绯色 柔焦气垫',
            subTitle: '轻薄遮瑕 · 控油持妆',
            price: 199,
            oldPrice: 249,
            salecount: 5400,
            hue: 30,
            kind: 'cup',
            attr: [{ cate: '色号', list: ['象牙白', '自然色'] }],
          },
          {
            title: '绯色 九色眼影盘',
            subTitle: '大地色系 · 细腻易晕染',
            price: 159,
            oldPrice: 199,
            salecount: 4700,
            hue: 20,
            kind: 'tablet',
            attr: [{ cate: '色号', list: ['日落橘', '玫瑰棕'] }],
            isNew: true,
          },
        ],
      },
    ],
  },
  {
    id: 'c06',
    title: '食品生鲜',
    kind: 'fruit',
    hue: 100,
    children: [
      {
        id: 'c0601',
        title: '水果',
        kind: 'fruit',
        attr: [{ cate: '规格', list: ['2.5kg 装', '5kg 装'] }],
        specs: [
          ['产地', '原产地直发'],
          ['储存', '冷藏 0–4℃'],
          ['配送', '顺丰冷链'],
          ['售后', '坏果包赔'],
        ],
        intro: '产地现摘现发，果香浓郁汁水足；每一颗都经过人工挑选。',
        products: [
          {
            title: '烟台红富士苹果',
            subTitle: '脆甜多汁 · 单果 80mm+',
            price: 59,
            oldPrice: 79,
            salecount: 26000,
            hue: 0,
            hot: true,
          },
          { title: '赣南脐橙', subTitle: '果肉细嫩 · 现摘现发', price: 49, oldPrice: 69, salecount: 19800, hue: 30 },
          { title: '海南金煌芒', subTitle: '香甜浓郁 · 大果', price: 69, oldPrice: 89, salecount: 8700, hue: 48 },
          {
            title: '阳光玫瑰青提',
            subTitle: '玫瑰香气 · 无籽脆甜',
            price: 99,
            oldPrice: 129,
            salecount: 6400,
            hue: 90,
            best: true,
          },
        ],
      },
      {
        id: 'c0602',
        title: '茶饮冲调',
        kind: 'tea',
        attr: [{ cate: '规格', list: ['100g 罐装', '250g 礼盒'] }],
        specs: [
          ['产地', '浙江杭州'],
          ['采摘', '明前一芽一叶'],
          ['储存', '密封避光，冷藏更佳'],
          ['保质期', '18 个月'],
        ],
        intro: '嫩芽细采，汤色清亮，入口鲜爽回甘；罐装密封，随手一泡。',
        products: [
          {
            title: '西湖龙井 明前特级',
            subTitle: '豆香清幽 · 鲜爽回甘',
            price: 268,
            oldPrice: 328,
            salecount: 3500,
            hue: 110,
            hot: true,
          },
          {
            title: '云南古树普洱',
            subTitle: '醇厚陈香 · 越陈越香',
            price: 198,
            oldPrice: 258,
            salecount: 2800,
            hue: 20,
          },
          {
            title: '福鼎白茶 寿眉',
            subTitle: '枣香蜜韵 · 可煮可泡',
            price: 158,
            oldPrice: 198,
            salecount: 4100,
            hue: 45,
          },
          {
            title: '冻干咖啡 24 颗装',
            subTitle: '3 秒速溶 · 冷热皆宜',
            price: 79,
            oldPrice: 99,
            salecount: 15600,
            hue: 25,
            kind: 'cup',
            attr: [{ cate: '口味', list: ['经典美式', '榛果拿铁'] }],
          },
          {
            title: '桂花乌龙冷泡茶',
            subTitle: '三角茶包 · 冷泡 30 分钟',
            price: 39,
            oldPrice: 49,
            salecount: 11300,
            hue: 50,
            isNew: true,
          },
        ],
      },
    ],
  },
];

/** Every product in seed order, with its id, category, kind and picture paths. */
export interface FlatProduct extends SeedProduct {
  /**
   * The letter p and the product's `index`, padded to four digits: 1 gives p0001 and 65, the last
   * one here, gives p0065. It is only as stable as the order of `CATALOGUE`.
   */
  id: string;
  /**
   * Counts from 1 across the whole catalogue and does not restart in each category, so the first
   * product of c0102 has 6, after the five of c0101.
   */
  index: number;
  /**
   * The id of the subcategory, not of the top category: p0006 has c0102, not c01.
   */
  cid: string;
  /**
   * Narrows the optional field of `SeedProduct` to a required one, as the fallback has been
   * applied by then. Readers need no default of their own.
   */
  kind: PictureKind;
  /**
   * Required here for the same reason. The array is the product's own or the one shared by its
   * subcategory, so treat it as read-only.
   */
  attr: AttrGroup[];
  /**
   * The subcategory object itself, which gives access to `specs` and `intro`. It also holds the
   * full `products` list, so turning a flat product into JSON as it stands would drag all its
   * siblings along.
   */
  sub: SeedSubCategory;
}

/**
 * Walks the tree depth first and returns one flat record per product, with inherited values filled
 * in. Each call builds a new array of new records, so setting a field on a record leaves
 * `CATALOGUE` alone; `attr` and `sub` still point into it, and changes made inside those reach the
 * catalogue. The result is the same on every call as long as the catalogue is not altered.
 */
export function flatProducts(): FlatProduct[] {
  const out: FlatProduct[] = [];
  // The top category only contributes its place in the order; none of its fields reach the
  // records.
  for (const top of CATALOGUE) {
    for (const sub of top.children) {
      for (const p of sub.products) {
        // The length before the push is the number of products already emitted, so this must be
        // read before the record is added. After the five phones it is 5, which makes the next
        // product 6. Empty subcategories leave no gap.
        const index = out.length + 1;
        // The product's own fields are spread first so that the resolved `kind` and `attr` below
        // win over them. The fallback uses `??`, so only a missing value inherits and an empty
        // `attr` list is kept. The padding makes ids sort as text in the same order as their
        // numbers up to 9999; from p10000 on they would be longer and that would no longer hold.
        out.push({
          ...p,
          id: `p${String(index).padStart(4, '0')}`,
          index,
          cid: sub.id,
          kind: p.kind ?? sub.kind,
          attr: p.attr ?? sub.attr,
          sub,
        });
      }
    }
  }
  return out;
}
