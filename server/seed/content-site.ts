// Masters and the site's own texts (agreements, about, share title, customer service).

export const masterSurnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '韩',
  '冯',
];
/**
 * Looked up by position through `title` in masterSpecialities, so the order matters: 2 gives 设计师.
 * Moving an entry renames the seeded masters.
 */
export const masterTitles = ['师傅', '工长', '设计师', '老师'];
/**
 * seedMasters cycles through these nine rows, so its 27 masters give three per speciality. `title`
 * must be a valid index into masterTitles, and `work` is placed right after 擅长 in the description.
 */
export const masterSpecialities: { name: string; title: number; work: string }[] = [
  { name: '水电改造', title: 0, work: '强弱电布线、给排水改造和打压测试' },
  { name: '泥瓦铺贴', title: 0, work: '大板瓷砖薄贴、地面找平和卫生间排砖' },
  { name: '木作吊顶', title: 0, work: '轻钢龙骨吊顶、石膏板防裂和现场木作' },
  { name: '墙面油漆', title: 0, work: '墙面基层处理、艺术涂料和旧墙翻新' },
  { name: '防水补漏', title: 0, work: '卫生间防水、阳台补漏和闭水检测' },
  { name: '全案设计', title: 2, work: '平面布局、收纳规划和全屋效果把控' },
  { name: '软装搭配', title: 2, work: '家具选配、窗帘灯光和色彩搭配' },
  { name: '施工管理', title: 1, work: '工期安排、工序衔接和阶段验收' },
  { name: '验房监理', title: 3, work: '隐蔽工程检查、空鼓检测和整改跟进' },
];
/**
 * seedMasters steps through the list by three. Three and eight share no factor, so the indexes run
 * 0, 3, 6, 1, 4, 7, 2, 5 and every district is used before one repeats.
 */
export const masterAreas = ['西湖区', '滨江区', '余杭区', '拱墅区', '上城区', '萧山区', '临平区', '钱塘区'];

export const shareTitle = 'Lumaro家装：装修避坑指南，工厂价好物';
export const kefuWeixin = 'lumaro-kefu';

/**
 * Lines are wrapped without escaping, so they must already be valid HTML text.
 */
const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * Each key ends up in the site_config row name, for example `sys:aboutus`, so renaming a key
 * renames the row. The content is stored as HTML, unchanged.
 */
export const sysTexts: Record<string, { title: string; content: string }> = {
  useragree: {
    title: '用户协议',
    content:
      '<h3>Lumaro用户协议</h3>' +
      p(
        '欢迎使用Lumaro。在注册或登录之前，请您仔细阅读本协议。您登录即表示同意本协议的全部内容。',
        '一、账号：您可以使用手机号或微信登录。请妥善保管您的密码和验证码，因您保管不善造成的损失由您自行承担。',
        '二、内容：平台上的避坑文章、改造案例和报价仅供参考，实际价格以施工方或商家报价为准。',
        '三、评论：请文明发言，不得发布违法、广告或侵犯他人权益的内容，平台有权删除违规评论。',
        '四、购物：商品价格以下单时页面显示为准，订单支付后由厂家直接发货。',
        '五、代理：代理商的提成比例和结算规则以用户中心公示为准。',
      ),
  },
  useragree2: {
    title: '隐私政策',
    content:
      '<h3>Lumaro隐私政策</h3>' +
      p(
        '我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
        '一、我们收集的信息：手机号、微信昵称和头像、收货地址、订单信息，以及您上传的图片。',
        '二、信息的使用：用于登录、发货、客服回复和代理提成结算，不会出售给任何第三方。',
        '三、信息的保存：您的密码经过加密保存，任何人都无法查看原文。',
        '四、您的权利：您可以在设置中修改资料，也可以联系客服注销账号。',
      ),
  },
  aboutus: {
    title: '关于我们',
    content:
      '<h3>关于Lumaro</h3>' +
      p(
        'Lumaro是一款陪伴业主走完装修全程的工具：从量房到验收，每一步都有避坑指南、真实案例和参考价格。',
        '我们直接对接工厂，瓷砖、卫浴、灯具、门窗等主材以出厂价销售，省去中间环节。',
        '平台汇集了数百位经验丰富的装修师傅和设计师，您可以免费咨询，少走弯路。',
      ) +
      '<ul><li>避坑指南：十一个装修步骤的常见问题</li><li>改造案例：按空间和风格分类</li><li>工厂价：正品官方售保</li></ul>',
  },
};
