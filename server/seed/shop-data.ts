// Demo delivery addresses, withdrawal methods and the commission rates of the demo categories.
export const DEMO_ADDRESSES: {
  /**
   * Must match a demo member; seedShop passes over rows whose member is not in the database.
   */
  member_id: number;
  /**
   * The recipient, who need not be the member: one address of member 4 goes to 李四妈妈. Orders copy
   * this name and the phone below.
   */
  username: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  /**
   * Street part only. placeDemoOrder joins province, city, district and this text without
   * separators, so the region must not be repeated here.
   */
  address: string;
  /**
   * Keep one row with 1 per member. seedShop places orders to that address; a member without one
   * gets no orders, and with two the later row would win.
   */
  is_default: 0 | 1;
}[] = [
  {
    member_id: 8,
    username: '周八',
    mobile: '13800000008',
    province: '四川省',
    city: '成都市',
    district: '高新区',
    address: '天府大道中段666号希顿国际广场C座1808',
    is_default: 1,
  },
  {
    member_id: 1,
    username: '陈一',
    mobile: '13800000001',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    address: '珠江新城花城大道18号3栋1202',
    is_default: 1,
  },
  {
    member_id: 1,
    username: '陈一',
    mobile: '13900000011',
    province: '广东省',
    city: '佛山市',
    district: '顺德区',
    address: '乐从镇家具城东区8号仓',
    is_default: 0,
  },
  {
    member_id: 2,
    username: '王二',
    mobile: '13800000002',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路90号东部软件园2号楼',
    is_default: 1,
  },
  {
    member_id: 3,
    username: '张三',
    mobile: '13800000003',
    province: '江苏省',
    city: '苏州市',
    district: '工业园区',
    address: '星湖街328号创意产业园5栋',
    is_default: 1,
  },
  {
    member_id: 4,
    username: '李四',
    mobile: '13800000004',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    address: '张杨路1200弄6号501室',
    is_default: 1,
  },
  {
    member_id: 4,
    username: '李四妈妈',
    mobile: '13700000044',
    province: '安徽省',
    city: '合肥市',
    district: '蜀山区',
    address: '长江西路499号金色池塘小区7栋302',
    is_default: 0,
  },
  {
    member_id: 5,
    username: '赵五',
    mobile: '13800000005',
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    address: '天府大道中段666号希望城1栋',
    is_default: 1,
  },
  {
    member_id: 6,
    username: '孙六',
    mobile: '13800000006',
    province: '湖北省',
    city: '武汉市',
    district: '洪山区',
    address: '光谷大道77号金融港B8栋',
    is_default: 1,
  },
];

/**
 * Order matters within a member: seedShop records withdrawals against the method with the lowest
 * id, which is the first one listed here.
 */
export const DEMO_CASH_TYPES: {
  member_id: number;
  /**
   * Type 3 is the one that comes with a bank branch; the rows of types 1 and 2 leave openbank
   * empty.
   */
  type: 1 | 2 | 3;
  cashname: string;
  /**
   * Kept with the method only; the withdrawal records seedShop writes do not carry it.
   */
  cashmobile: string;
  /**
   * A card number for type 3, otherwise an account name, e-mail or phone number. It is copied into
   * each withdrawal record.
   */
  card: string;
  openbank: string;
}[] = [
  { member_id: 1, type: 1, cashname: '陈一', cashmobile: '13800000001', card: 'chenyi_wx', openbank: '' },
  {
    member_id: 1,
    type: 3,
    cashname: '陈一',
    cashmobile: '13800000001',
    card: '6222020200112233445',
    openbank: '工商银行广州天河支行',
  },
  {
    member_id: 2,
    type: 2,
    cashname: '王二',
    cashmobile: '13800000002',
    card: 'wanger@example.com',
    openbank: '',
  },
  { member_id: 3, type: 1, cashname: '张三', cashmobile: '13800000003', card: 'zhangsan_88', openbank: '' },
  { member_id: 3, type: 2, cashname: '张三', cashmobile: '13800000003', card: '13800000003', openbank: '' },
];

/** Rates in hundredths of a percent for the first few top-level categories, in their order; the rest use the default row. */
export const DEMO_RATES: [number, number, number][] = [
  [1000, 600, 300],
  [800, 500, 200],
  [1200, 700, 350],
  [1000, 600, 300],
  [500, 300, 150],
  [900, 500, 250],
];
