// Goods at factory price: a three-level category tree; each third-level category names its goods
// (name, tag, description, base price in yuan) and the spec template they share.

export interface SpecGroupSeed {
  /**
   * Stored as spec_name and shown as the label of its line in the detail HTML. The text also works
   * as a switch: seedGoods compares it with '颜色' and gives the values of such a group an icon path
   * built from their new row id, while values of other groups keep the blank icon they were
   * inserted with. A colour group under another name, even a near synonym, would therefore lose
   * its icons.
   */
  name: string;
  /** Labels, and per label the price added to the base price in yuan. */
  values: [label: string, extra: number][];
}

/**
 * One entry becomes one goods row, its own copies of the spec groups and values it shares with its
 * neighbours, and one goods_types row per combination that is made. The price here is a base:
 * seedGoods adds the extras of the chosen values, multiplies by 100 and rounds to whole cents. The
 * rounding matters because decimals such as 89.9 have no exact binary form. 89.9 with the 80 yuan
 * size gives 169.9, stored as 16990 cents.
 */
export interface GoodsSeed {
  /**
   * Stored unchanged as goodsname. One name is also a key: seedGoods compares it with its SOLD_OUT
   * constant and sets the stock of every combination to 0 on a match. The text of '人脸识别智能锁 3D结构光'
   * must stay the same in both places, down to the space; change it here alone and that lock gets
   * ordinary random stock, leaving the catalogue without its item that is sold out altogether.
   */
  name: string;
  /**
   * Copied as it stands into the tag column and used nowhere else in the seeding: it does not
   * enter the detail HTML and does not affect price or stock. The field is required, so a new item
   * needs some text here to satisfy the type.
   */
  tag: string;
  /**
   * Used twice by seedGoods: unchanged in the description column, and passed through esc inside
   * the first paragraph of the detail HTML. Write it as plain text, since markup put here would
   * reach the column as raw tags and would go through esc on its way into the HTML.
   */
  description: string;
  /** Lowest unit price in yuan. */
  price: number;
}

/**
 * The link between goods and their category is the nesting alone: seedGoods inserts the category
 * first, takes its number and hands it to addGoods with these specs and goods. Moving an entry to
 * another place in the tree is thus enough to refile it. Because the template is shared, a value
 * added for one item appears on all its neighbours too; an item that needs different options needs
 * a category of its own.
 */
export interface GoodsLeafSeed {
  /**
   * Becomes the catename of a level 3 row whose parent is the enclosing second-level category. It
   * is not used for any lookup during seeding, so renaming a category moves no goods. The row's
   * image path comes from its number and not from this text.
   */
  name: string;
  /**
   * Group order fixes the order of value ids in spec_sku_id and of labels in type_name; the last
   * group varies fastest. With three sizes and three colours, index 4 is the second size with the
   * second colour: '750×1500mm / 水泥灰', 89.9 + 30 = 119.9 yuan. Index 0, the first value of every
   * group, is never skipped and never drawn as out of stock, so put the most ordinary value first.
   * An empty list still gives one combination at the base price, but a group with no values gives
   * none, leaving the goods without a row to buy.
   */
  specs: SpecGroupSeed[];
  /**
   * Position sets the sort number, counted from 1 within the category, and the next goods id,
   * which runs on across the whole tree. Much hangs on that id: picture paths, background colour,
   * the number of detail pictures (10001 gets four, 10002 three) and the creation time, one day
   * earlier per id. An id divisible by 4 also gets a share picture, the first being 10004, the
   * first wood-look tile. Inserting an item in the middle shifts all of this for the items after
   * it.
   */
  goods: GoodsSeed[];
}

/**
 * Goods can hang below this level in two ways, and seedGoods handles both for the same entry: it
 * walks the leaves first, then files the goods in own directly under this category's number. The
 * two do not exclude each other in the code, though in the tree below only '铺贴辅料' uses own, and it
 * has no leaves. An entry with neither would still get its category row, with no goods in it.
 */
export interface GoodsMidSeed {
  /**
   * Becomes the catename of a level 2 row below its top category. Category numbers come from one
   * counter shared by all three levels, taken parent first: '瓷砖地板' is 1, '瓷砖' 2, its three leaves
   * 3 to 5, '地板' 6, its two leaves 7 and 8, and '铺贴辅料' 9. A category added early therefore
   * renumbers the later ones and changes their picture paths.
   */
  name: string;
  /**
   * Required even where there is no third level, because seedGoods loops over it without a check;
   * give an empty array, as '铺贴辅料' does. The order of the entries becomes their sort number,
   * starting at 1 under each second-level category.
   */
  leaves: GoodsLeafSeed[];
  /** Goods filed under the second level itself: a category with no third level (no "细类" to pick). */
  own?: Omit<GoodsLeafSeed, 'name'>;
}

/**
 * The root of a branch, inserted at level 1 with a null parent. Unlike the second level it has no
 * place for goods of its own, so goods sit at least two levels deep, and a top category with plain
 * goods needs one second-level entry whose own field holds them.
 */
export interface GoodsTopSeed {
  /**
   * Stored as the catename of the level 1 row and used for nothing else in the seeding. The
   * position in the tree, not this name, decides the category number, the sort number and the
   * picture path.
   */
  name: string;
  /**
   * Visited in order, and each entry is finished with its leaves, its own goods and all their rows
   * before the next one starts. This depth-first order is what makes goods ids run without gaps
   * through a category and on into the next. An empty array would leave the top category standing
   * alone, without goods.
   */
  mids: GoodsMidSeed[];
}

/**
 * Builds a colour group in which no colour changes the price: colours('原木', '胡桃') gives the values
 * ['原木', 0] and ['胡桃', 0]. The fixed name '颜色' is the one seedGoods tests for when it gives values
 * an icon, so keep the two in step. Where a colour costs more, the group is written out by hand
 * under the same name, as for the thermostatic showers, whose '拉丝金' adds 100 yuan. The first
 * colour named belongs to the combination that is always made.
 */
const colours = (...names: string[]): SpecGroupSeed => ({ name: '颜色', values: names.map((n) => [n, 0]) });

/**
 * Order is data here: seedGoods walks this array once, depth first, and hands out category
 * numbers, goods ids and random draws as it goes. A new top category at the end leaves the earlier
 * rows as they were; an insertion further up shifts ids, stock and hot_base values after it.
 * Extras add up across groups: the 3299 yuan sofa with four seats (800) and leather (2200) comes
 * to 6299 yuan, or 629900 cents. An extra may be negative, as with the narrow wood-look tile: 69.9
 * − 10 gives 5990 cents. Keep base plus extras above zero, since nothing clamps the sum.
 */
export const goodsTree: GoodsTopSeed[] = [
  {
    name: '瓷砖地板',
    mids: [
      {
        name: '瓷砖',
        leaves: [
          {
            name: '通体大板',
            specs: [
              {
                name: '尺寸',
                values: [
                  ['600×1200mm', 0],
                  ['750×1500mm', 30],
                  ['900×1800mm', 80],
                ],
              },
              colours('月光白', '水泥灰', '奶油米'),
            ],
            goods: [
              {
                name: '柔光通体大板 客厅地砖',
                tag: '工厂直发',
                description: '通体坯，正面背面同色，切边后仍然美观；柔光面不反光，防滑等级R10。',
                price: 89.9,
              },
              {
                name: '岩板背景墙 连纹大板',
                tag: '连纹',
                description: '四片连纹拼出整面山水纹理，适合电视墙和沙发墙。',
                price: 189,
              },
              {
                name: '微水泥质感 哑光地砖',
                tag: '新品',
                description: '仿微水泥肌理，哑光表面，防滑耐磨，适合现代简约和侘寂风。',
                price: 109.9,
              },
            ],
          },
          {
            name: '木纹砖',
            specs: [
              {
                name: '尺寸',
                values: [
                  ['200×1200mm', 0],
                  ['150×900mm', -10],
                ],
              },
              colours('原木', '胡桃', '橡木灰'),
            ],
            goods: [
              {
                name: '仿实木 木纹砖 卧室地面',
                tag: '不怕水',
                description: '木纹逼真，比木地板更耐水耐磨，适合带地暖的卧室和阳台。',
                price: 69.9,
              },
              {
                name: '人字拼 木纹砖套装',
                tag: '人字拼',
                description: '小条规格，可做人字拼和鱼骨拼，铺出法式复古感。',
                price: 79.9,
              },
              {
                name: '阳台防滑 木纹砖',
                tag: '防滑',
                description: '表面仿木纹浅浮雕，湿水也不打滑，适合阳台和露台。',
                price: 59.9,
              },
            ],
          },
          {
            name: '花砖墙砖',
            specs: [
              {
                name: '尺寸',
                values: [
                  ['200×200mm', 0],
                  ['300×600mm', 12],
                ],
              },
              colours('复古绿', '雾霾蓝', '奶白'),
            ],
            goods: [
              {
                name: '复古花砖 厨房卫生间墙面',
                tag: '手工釉',
                description: '手工釉面每片纹路略有不同，局部铺一面墙就很出彩。',
                price: 8.9,
              },
              {
                name: '亮面小白砖 卫生间墙砖',
                tag: '易清洁',
                description: '高温烧制亮釉，油污水渍一擦就掉，适合厨房和卫生间墙面。',
                price: 39.9,
              },
              {
                name: '水磨石 地墙通用砖',
                tag: '耐脏',
                description: '仿水磨石颗粒，花色耐脏，可以从地面一直铺到墙面。',
                price: 99,
              },
              {
                name: '鱼鳞砖 背景墙装饰',
                tag: '小众款',
                description: '鱼鳞造型立体感强，适合做玄关和淋浴区的点缀墙。',
                price: 12.9,
              },
            ],
          },
        ],
      },
      {
        name: '地板',
        leaves: [
          {
            name: '实木复合地板',
            specs: [
              {
                name: '表层',
                values: [
                  ['1.2mm橡木', 0],
                  ['2mm橡木', 60],
                  ['3mm橡木', 130],
                ],
              },
              colours('自然色', '浅灰', '烟熏'),
            ],
            goods: [
              {
                name: '多层实木复合地板 地暖专用',
                tag: 'ENF级',
                description: '十二层交错结构不易变形，适配地暖，环保等级ENF。',
                price: 229,
              },
              {
                name: '三层实木复合 宽板地板',
                tag: '宽板',
                description: '板宽190毫米，铺出来纹理大气，脚感接近实木。',
                price: 299,
              },
              {
                name: '强化复合地板 耐磨款',
                tag: '耐磨',
                description: '耐磨转数六千转以上，适合有宠物和小孩的家庭。',
                price: 99.9,
              },
            ],
          },
          {
            name: 'SPC石塑地板',
            specs: [
              {
                name: '厚度',
                values: [
                  ['4mm', 0],
                  ['5mm', 15],
                  ['6mm', 28],
                ],
              },
            ],
            goods: [
              {
                name: 'SPC锁扣石塑地板 零甲醛',
                tag: '防水',
                description: '石粉基材，不含胶水，锁扣安装，旧房翻新可直接铺在瓷砖上。',
                price: 59.9,
              },
              {
                name: '静音垫 SPC地板 出租房翻新',
                tag: '快装',
                description: '自带静音垫，一天铺完一套房，适合出租房快速翻新。',
                price: 49.9,
              },
              {
                name: '鱼骨拼 SPC地板 北欧风',
                tag: '鱼骨拼',
                description: '短板鱼骨拼花，锁扣安装不用胶，铺出北欧家的温暖感。',
                price: 69.9,
              },
            ],
          },
        ],
      },
      {
        name: '铺贴辅料',
        leaves: [],
        own: {
          specs: [
            {
              name: '规格',
              values: [
                ['小包装', 0],
                ['整箱装', 60],
              ],
            },
          ],
          goods: [
            {
              name: '瓷砖背胶 大板防空鼓',
              tag: '防空鼓',
              description: '铺贴前刷在砖背，增强粘结力，大板和低吸水率瓷砖必备。',
              price: 39.9,
            },
            {
              name: '环氧彩砂美缝剂 哑光',
              tag: '不发黑',
              description: '双组份环氧彩砂，耐脏不发黑，颜色可配瓷砖挑选。',
              price: 69,
            },
            {
              name: '瓷砖胶 薄贴专用',
              tag: 'C2级',
              description: '代替水泥砂浆薄贴，粘结牢固不空鼓，墙面上墙不下滑。',
              price: 45,
            },
            {
              name: '铝合金踢脚线 极简款',
              tag: '隐形',
              description: '4厘米窄边踢脚线，与墙面齐平安装，防撞又好清洁。',
              price: 19.9,
            },
            {
              name: '地板防潮膜 加厚',
              tag: '防潮',
              description: '铺木地板前的防潮层，加厚铝膜，一楼和地暖房尤其需要。',
              price: 29.9,
            },
            {
              name: '十字卡 瓷砖找平器',
              tag: '工具',
              description: '控制砖缝宽度和相邻瓷砖高低差，自己铺砖也能平整。',
              price: 15.9,
            },
          ],
        },
      },
    ],
  },
  {
    name: '卫浴洁具',
    mids: [
      {
        name: '马桶',
        leaves: [
          {
            name: '智能马桶',
            specs: [
              {
                name: '坑距',
                values: [
                  ['305mm', 0],
                  ['400mm', 0],
                ],
              },
              {
                name: '款式',
                values: [
                  ['标准版', 0],
                  ['自动翻盖', 500],
                  ['泡沫盾', 800],
                ],
              },
            ],
            goods: [
              {
                name: '一体式智能马桶 即热烘干',
                tag: '爆款',
                description: '即热式水温恒定，暖风烘干，座圈加热，停电也能冲水。',
                price: 1999,
              },
              {
                name: '无水压限制 智能马桶',
                tag: '高层适用',
                description: '内置水箱加压，高楼层低水压也能冲干净。',
                price: 2699,
              },
            ],
          },
          {
            name: '普通马桶',
            specs: [
              {
                name: '坑距',
                values: [
                  ['305mm', 0],
                  ['350mm', 0],
                  ['400mm', 0],
                ],
              },
            ],
            goods: [
              {
                name: '虹吸式静音马桶 大冲力',
                tag: '静音',
                description: '虹吸冲水，冲水噪音低，釉面光滑不挂污。',
                price: 699,
              },
              {
                name: '壁挂马桶 隐藏水箱套装',
                tag: '含水箱',
                description: '水箱藏在墙内，地面无死角，方便打扫。',
                price: 1599,
              },
              {
                name: '小户型短款马桶 省空间',
                tag: '短款',
                description: '前后深度仅62厘米，小卫生间也能放下。',
                price: 899,
              },
            ],
          },
        ],
      },
      {
        name: '花洒',
        leaves: [
          {
            name: '恒温花洒',
            specs: [
              {
                name: '颜色',
                values: [
                  ['枪灰', 0],
                  ['拉丝金', 100],
                  ['亮铬', 0],
                ],
              },
              {
                name: '顶喷',
                values: [
                  ['250mm', 0],
                  ['300mm', 80],
                ],
              },
            ],
            goods: [
              {
                name: '恒温淋浴花洒套装 四功能',
                tag: '恒温',
                description: '恒温阀芯，水温波动小于1℃，带置物台和增压手持。',
                price: 1299,
              },
              {
                name: '入墙式恒温花洒 暗装',
                tag: '暗装',
                description: '主体埋入墙内，外观只有面板和出水，淋浴区更整洁。',
                price: 1899,
              },
            ],
          },
          {
            name: '淋浴套装',
            specs: [colours('黑色', '白色', '亮铬')],
            goods: [
              {
                name: '简约淋浴花洒 出租房款',
                tag: '实惠',
                description: '全铜主体，安装简单，适合出租房和次卫。',
                price: 399,
              },
              {
                name: '增压手持花洒 三档出水',
                tag: '增压',
                description: '手持花洒单独更换，三种出水模式，水压低也舒服。',
                price: 89.9,
              },
              {
                name: '淋浴立柱 带置物架',
                tag: '置物',
                description: '立柱中部带置物架，沐浴用品不用再打孔挂架。',
                price: 599,
              },
            ],
          },
        ],
      },
      {
        name: '浴室柜',
        leaves: [
          {
            name: '实木浴室柜',
            specs: [
              {
                name: '柜宽',
                values: [
                  ['60cm', 0],
                  ['80cm', 300],
                  ['100cm', 600],
                ],
              },
              {
                name: '镜子',
                values: [
                  ['普通镜', 0],
                  ['智能镜柜', 900],
                ],
              },
            ],
            goods: [
              {
                name: '橡木浴室柜组合 一体陶瓷盆',
                tag: '防潮',
                description: '橡木实木框架，防潮封边，一体陶瓷盆无缝好清洁。',
                price: 1580,
              },
              {
                name: '悬挂式浴室柜 岩板台面',
                tag: '岩板',
                description: '岩板台面耐污耐刮，悬挂安装柜下可放体重秤。',
                price: 1880,
              },
              {
                name: '小户型窄边浴室柜 50cm',
                tag: '窄款',
                description: '柜深仅38厘米，小卫生间门后也能放下。',
                price: 980,
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '厨房电器',
    mids: [
      {
        name: '烟灶',
        leaves: [
          {
            name: '油烟机',
            specs: [
              {
                name: '吸力',
                values: [
                  ['21立方', 0],
                  ['25立方', 400],
                ],
              },
              {
                name: '款式',
                values: [
                  ['侧吸', 0],
                  ['顶侧双吸', 600],
                ],
              },
            ],
            goods: [
              {
                name: '侧吸式油烟机 大吸力',
                tag: '大吸力',
                description: '侧吸设计不碰头，挥手感应开关，油网可拆洗。',
                price: 1699,
              },
              {
                name: '集成灶 蒸烤一体',
                tag: '集成',
                description: '灶台、油烟机、蒸烤箱一体，小厨房省出一组柜子。',
                price: 5999,
              },
            ],
          },
          {
            name: '燃气灶',
            specs: [
              {
                name: '气源',
                values: [
                  ['天然气', 0],
                  ['液化气', 0],
                ],
              },
              {
                name: '火力',
                values: [
                  ['4.5kW', 0],
                  ['5.2kW', 200],
                ],
              },
            ],
            goods: [
              {
                name: '钢化玻璃燃气灶 双眼猛火',
                tag: '熄火保护',
                description: '熄火自动断气，定时关火，一级能效。',
                price: 899,
              },
              {
                name: '不锈钢嵌入式燃气灶',
                tag: '耐用',
                description: '不锈钢面板耐磕碰，可嵌入可台式。',
                price: 699,
              },
              {
                name: '电磁炉 嵌入式双头',
                tag: '无明火',
                description: '无明火更安全，适合开放式厨房和老人家庭。',
                price: 1199,
              },
            ],
          },
        ],
      },
      {
        name: '水槽龙头',
        leaves: [
          {
            name: '水槽',
            specs: [
              {
                name: '尺寸',
                values: [
                  ['680×450mm', 0],
                  ['780×460mm', 150],
                  ['880×480mm', 300],
                ],
              },
              {
                name: '套餐',
                values: [
                  ['单槽', 0],
                  ['含抽拉龙头', 260],
                ],
              },
            ],
            goods: [
              {
                name: '纳米不锈钢大单槽 台下盆',
                tag: '加厚',
                description: '4毫米加厚面板，纳米涂层不挂水，台下安装好清洁。',
                price: 799,
              },
              {
                name: '飞雨瀑布水槽 多功能',
                tag: '网红款',
                description: '瀑布出水和杯子清洗器一体，洗菜洗杯一步到位。',
                price: 1299,
              },
            ],
          },
          {
            name: '厨房龙头',
            specs: [colours('枪灰', '亮铬', '哑黑')],
            goods: [
              {
                name: '抽拉式厨房龙头 冷热双控',
                tag: '抽拉',
                description: '抽拉管长1.5米，两种出水，方便冲洗水槽角落。',
                price: 329,
              },
              {
                name: '全铜厨房龙头 万向旋转',
                tag: '全铜',
                description: '全铜主体，陶瓷阀芯，360度旋转。',
                price: 189,
              },
              {
                name: '净水龙头 三出水',
                tag: '净水',
                description: '冷水、热水、净水三路出水，台面上少开一个孔。',
                price: 459,
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '灯具照明',
    mids: [
      {
        name: '客厅灯',
        leaves: [
          {
            name: '吸顶灯',
            specs: [
              {
                name: '直径',
                values: [
                  ['50cm', 0],
                  ['60cm', 120],
                  ['80cm', 300],
                ],
              },
              {
                name: '调光',
                values: [
                  ['三色调光', 0],
                  ['智能无极', 180],
                ],
              },
            ],
            goods: [
              {
                name: '超薄吸顶灯 全光谱护眼',
                tag: '护眼',
                description: '全光谱LED，显色指数Ra95，无频闪，厚度仅5厘米。',
                price: 299,
              },
              {
                name: '奶油风吸顶灯 云朵造型',
                tag: '奶油风',
                description: '亚克力云朵灯罩，光线柔和，适合奶油风和儿童房。',
                price: 459,
              },
            ],
          },
          {
            name: '吊灯',
            specs: [
              {
                name: '款式',
                values: [
                  ['三头', 0],
                  ['五头', 260],
                  ['八头', 580],
                ],
              },
            ],
            goods: [
              {
                name: '极简餐厅吊灯 长条款',
                tag: '可调高度',
                description: '长条灯体照亮整张餐桌，吊线高度可调。',
                price: 399,
              },
              {
                name: '法式水晶吊灯 客厅',
                tag: '法式',
                description: 'K9水晶，铜色灯体，适合层高2.8米以上的客厅。',
                price: 1299,
              },
              {
                name: '北欧木艺吊灯 单头',
                tag: '原木',
                description: '胡桃木灯罩，暖光3000K，适合餐厅和书房。',
                price: 269,
              },
            ],
          },
        ],
      },
      {
        name: '无主灯',
        leaves: [
          {
            name: '筒灯射灯',
            specs: [
              {
                name: '功率',
                values: [
                  ['7W', 0],
                  ['10W', 8],
                  ['12W', 15],
                ],
              },
              {
                name: '色温',
                values: [
                  ['3000K', 0],
                  ['4000K', 0],
                ],
              },
            ],
            goods: [
              {
                name: '防眩嵌入式筒灯 深杯',
                tag: '防眩',
                description: '深杯防眩设计，光线不刺眼，开孔75毫米。',
                price: 39.9,
              },
              {
                name: '磁吸轨道灯 套装',
                tag: '可移动',
                description: '磁吸轨道，灯头可自由增减和移动。',
                price: 129,
              },
            ],
          },
          {
            name: '灯带',
            specs: [
              {
                name: '长度',
                values: [
                  ['5米', 0],
                  ['10米', 60],
                ],
              },
            ],
            goods: [
              {
                name: 'COB无光斑灯带 吊顶',
                tag: '无光斑',
                description: '线性出光无颗粒感，适合吊顶和柜体。',
                price: 89.9,
              },
              {
                name: '低压防水灯带 卫生间',
                tag: '24V安全',
                description: '24伏低压，防水等级IP67，可用于镜柜和淋浴区壁龛。',
                price: 69.9,
              },
              {
                name: '感应灯带 衣柜橱柜',
                tag: '人体感应',
                description: '开门即亮，关门即灭，免布线电池款。',
                price: 49.9,
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '门窗五金',
    mids: [
      {
        name: '室内门',
        leaves: [
          {
            name: '实木复合门',
            specs: [
              {
                name: '款式',
                values: [
                  ['平板门', 0],
                  ['极窄边框玻璃门', 300],
                ],
              },
              colours('原木', '暖白', '胡桃'),
              {
                name: '开向',
                values: [
                  ['左开', 0],
                  ['右开', 0],
                ],
              },
            ],
            goods: [
              {
                name: '静音实木复合门 卧室门',
                tag: '含门套',
                description: '实木复合门芯，磁吸静音锁，含门套和五金。',
                price: 1380,
              },
              {
                name: '隐形门 与墙同色',
                tag: '隐形',
                description: '门板可刷墙漆或贴墙布，关上后和墙面融为一体。',
                price: 1680,
              },
            ],
          },
          {
            name: '推拉门',
            specs: [
              {
                name: '玻璃',
                values: [
                  ['长虹玻璃', 0],
                  ['透明钢化', 0],
                  ['夹丝玻璃', 120],
                ],
              },
            ],
            goods: [
              {
                name: '极窄边框推拉门 厨房阳台',
                tag: '极窄',
                description: '边框仅1.8厘米，视野通透，定制尺寸每平米计价。',
                price: 499,
              },
              {
                name: '吊轨推拉门 无地轨',
                tag: '无地轨',
                description: '上方吊轨，地面无轨道，不绊脚好打扫。',
                price: 599,
              },
              {
                name: '折叠门 阳台厨房',
                tag: '全开',
                description: '多扇折叠，全部打开后门洞完全通透。',
                price: 799,
              },
            ],
          },
        ],
      },
      {
        name: '智能门锁',
        leaves: [
          {
            name: '指纹锁',
            specs: [
              {
                name: '版本',
                values: [
                  ['指纹密码', 0],
                  ['人脸识别', 600],
                  ['猫眼屏', 900],
                ],
              },
              colours('曜石黑', '香槟金'),
            ],
            goods: [
              {
                name: '全自动指纹锁 入户门',
                tag: '全自动',
                description: '推拉式全自动开锁，半导体指纹识别，低电量提醒。',
                price: 1299,
              },
              {
                name: '人脸识别智能锁 3D结构光',
                tag: '人脸',
                description: '3D结构光人脸识别，走近即开，内置猫眼屏。',
                price: 2199,
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: '家具软装',
    mids: [
      {
        name: '客厅家具',
        leaves: [
          {
            name: '沙发',
            specs: [
              {
                name: '尺寸',
                values: [
                  ['三人位2.4米', 0],
                  ['四人位2.8米', 800],
                ],
              },
              {
                name: '面料',
                values: [
                  ['科技布', 0],
                  ['头层牛皮', 2200],
                ],
              },
              colours('奶白', '浅灰', '焦糖'),
            ],
            goods: [
              {
                name: '奶油风科技布沙发 直排',
                tag: '可拆洗',
                description: '科技布防猫抓防泼水，坐垫可拆洗，高密度海绵回弹好。',
                price: 3299,
              },
              {
                name: '意式极简真皮沙发',
                tag: '真皮',
                description: '头层牛皮，低扶手宽座深，适合现代简约客厅。',
                price: 5899,
              },
            ],
          },
          {
            name: '茶几边几',
            specs: [
              {
                name: '台面',
                values: [
                  ['岩板', 0],
                  ['实木', 200],
                ],
              },
            ],
            goods: [
              {
                name: '圆形岩板茶几 大小组合',
                tag: '岩板',
                description: '大小两个圆几错落摆放，岩板台面耐热耐刮。',
                price: 999,
              },
              {
                name: '实木边几 可移动',
                tag: '轻巧',
                description: '带滚轮，可以放在沙发边，也可以推到床边。',
                price: 299,
              },
              {
                name: '电视柜 悬空款',
                tag: '悬空',
                description: '悬空安装，下方可放扫地机器人，抽屉带阻尼。',
                price: 1499,
              },
            ],
          },
        ],
      },
      {
        name: '卧室',
        leaves: [
          {
            name: '床垫',
            specs: [
              {
                name: '尺寸',
                values: [
                  ['1.5×2.0米', 0],
                  ['1.8×2.0米', 300],
                ],
              },
              {
                name: '软硬',
                values: [
                  ['偏硬', 0],
                  ['适中', 0],
                  ['偏软', 0],
                ],
              },
            ],
            goods: [
              {
                name: '独立袋装弹簧床垫 乳胶',
                tag: '独立弹簧',
                description: '独立袋装弹簧互不干扰，天然乳胶层，翻身不影响对方。',
                price: 1999,
              },
              {
                name: '椰棕床垫 儿童护脊',
                tag: '护脊',
                description: '3E椰棕偏硬支撑，适合青少年和喜欢硬床的人。',
                price: 899,
              },
              {
                name: '记忆棉床垫 慢回弹',
                tag: '慢回弹',
                description: '慢回弹记忆棉贴合身体曲线，侧睡肩膀不压麻。',
                price: 1599,
              },
            ],
          },
          {
            name: '窗帘',
            specs: [
              {
                name: '遮光',
                values: [
                  ['遮光率85%', 0],
                  ['全遮光', 40],
                ],
              },
              colours('燕麦', '雾蓝', '奶咖'),
            ],
            goods: [
              {
                name: '棉麻遮光窗帘 定制',
                tag: '按米计价',
                description: '棉麻质感，遮光布加纱帘双层，按宽度每米计价。',
                price: 89.9,
              },
              {
                name: '电动窗帘 静音轨道',
                tag: '电动',
                description: '静音电机，支持定时开合，含轨道和安装。',
                price: 899,
              },
              {
                name: '梦幻帘 百叶纱帘',
                tag: '透光不透人',
                description: '可调光线的双层纱帘，白天透光不透人。',
                price: 129,
              },
            ],
          },
        ],
      },
    ],
  },
];
