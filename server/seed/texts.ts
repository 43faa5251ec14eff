/**
 * Rich texts the app shows as HTML. `{{FILES}}` stands for the files address of the host the
 * app called and is filled in when the text is sent.
 */

export const EXEMPTION_AGREEMENT = `<h2>Loruva 用户协议</h2>
<p>更新日期：2025年1月1日<br>生效日期：2025年1月1日</p>
<p>欢迎您使用 Loruva！本协议是您与 Loruva 运营方（以下简称“我们”）之间就使用 Loruva 应用及相关服务（以下简称“本服务”）所订立的协议。请您在注册、登录或使用本服务前仔细阅读本协议，<strong>特别是以加粗形式提示您注意的免除或限制责任的条款</strong>。您点击“同意并继续”或实际使用本服务，即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<ol>
<li>您需使用本人的中国大陆手机号码注册账号，并通过短信验证码完成验证。</li>
<li>您应妥善保管账号和密码，不得将账号出借、转让或与他人共用。因您保管不善造成的损失由您自行承担。</li>
<li>如发现账号被他人盗用，请立即修改密码并联系客服，我们将协助您处理。</li>
</ol>
<h3>二、课程与题库服务</h3>
<ul>
<li>课程内容按照您选择的报考地区和报考专业展示，具体课时、开课日期以课程详情页为准。</li>
<li>直播课程在约定时间开播，直播结束后一般提供回放，回放有效期以课程说明为准。</li>
<li>题库练习记录、笔记和收藏仅用于帮助您备考，我们不对考试结果作出任何承诺或保证。</li>
</ul>
<h3>三、购买、拼团与退款</h3>
<ol>
<li>课程可单独购买，部分课程支持拼团购买；拼团在规定人数凑齐后成团，未成团的订单将按原路退款。</li>
<li>优惠券须在有效期内使用，每笔订单限用一张，不可兑换现金。</li>
<li>课程开课前可申请全额退款；开课后已观看课时超过三分之一的，不再支持退款。含邮寄教材的课程，教材发出后需扣除教材费用。</li>
</ol>
<h3>四、用户行为规范</h3>
<p>您在使用社区、评论、活动等功能时，不得发布违反法律法规、侵犯他人合法权益、含有广告或不实信息的内容。对于违规内容，我们有权删除，并视情节对账号采取限制措施。</p>
<h3>五、知识产权</h3>
<p>本服务中的课程视频、讲义、题目及解析等内容的知识产权归我们或相关权利人所有。未经书面许可，您不得录制、复制、传播或用于商业用途。</p>
<h3>六、免责声明</h3>
<ul>
<li><strong>因网络故障、设备故障、不可抗力等非我们原因导致服务中断或数据延迟的，我们不承担责任，但会尽力减少损失。</strong></li>
<li>考试政策以各地教育考试院发布的官方信息为准，本服务中的报考资讯仅供参考。</li>
</ul>
<h3>七、协议的变更与终止</h3>
<p>我们可能根据业务发展适时修订本协议，修订后的协议将在应用内公布。若您不同意修订内容，可停止使用本服务并申请注销账号。</p>
<h3>八、联系我们</h3>
<p>如您对本协议有任何疑问，可拨打客服电话 400-820-6677（周一至周日 9:00—21:00），或在“问题反馈”中留言。</p>`

export const PRIVACY_POLICY = `<h2>Loruva 隐私政策</h2>
<p>更新日期：2025年1月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策将帮助您了解我们收集哪些信息、如何使用和保护这些信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ol>
<li><strong>账号信息：</strong>注册时的手机号码、您设置的昵称和头像。密码经不可逆加密后保存，我们无法查看您的密码明文。</li>
<li><strong>学习信息：</strong>您的报考地区与专业、购买的课程、观看记录、答题记录、笔记与收藏。</li>
<li><strong>设备信息：</strong>设备型号、操作系统版本以及用于消息推送的设备标识。</li>
<li><strong>位置信息：</strong>经您授权后获取所在省份，仅用于推荐报考地区；您可随时在系统设置中关闭定位权限。</li>
<li><strong>订单信息：</strong>订单号、支付方式、收货地址（仅购买含邮寄教材的课程时需要）。</li>
</ol>
<h3>二、我们如何使用信息</h3>
<ul>
<li>为您提供课程、直播、题库和社区等服务，并按报考地区和专业推荐内容；</li>
<li>完成订单支付与教材配送；</li>
<li>向您发送课程开播、拼团进度、优惠券到账等通知；</li>
<li>保障账号与交易安全，识别和处置异常行为。</li>
</ul>
<h3>三、信息的共享与披露</h3>
<p>除以下情形外，我们不会向第三方提供您的个人信息：</p>
<ul>
<li>获得您的明确同意；</li>
<li>为完成支付，向支付机构提供必要的订单信息；</li>
<li>为配送教材，向物流服务商提供收货人、联系电话和地址；</li>
<li>根据法律法规或有权机关的要求。</li>
</ul>
<h3>四、信息的存储与保护</h3>
<p>您的信息存储于中华人民共和国境内的服务器。我们采用加密传输、访问控制等措施保护信息安全，登录凭证设有有效期，过期后需重新登录。</p>
<h3>五、您的权利</h3>
<ol>
<li>您可以在“我的 — 修改信息”中修改昵称和头像，在“系统设置 — 更换手机号”中更换手机号；</li>
<li>您可以在“我的 — 修改密码”中修改密码，在“系统设置”中退出登录；</li>
<li>您可以联系客服申请注销账号，注销后我们将删除或匿名化处理您的个人信息。</li>
</ol>
<h3>六、未成年人保护</h3>
<p>若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本服务。</p>
<h3>七、联系我们</h3>
<p>如对本政策有任何疑问、意见或投诉，请拨打 400-820-6677，我们将在十五个工作日内答复。</p>`

export const ABOUT_US = `<h2>关于 Loruva</h2>
<p><strong>Loruva</strong> 是一款面向学历提升考生的移动备考应用，覆盖全国 34 个省级地区的专升本、自学考试和成人高考等常见报考方向。</p>
<h3>我们提供</h3>
<ul>
<li><strong>名师课程：</strong>按地区和专业精选课程包，支持单独购买与拼团购买；</li>
<li><strong>直播与回放：</strong>按课表开讲直播，错过也能随时回看；</li>
<li><strong>章节题库：</strong>单选题即时判分，附详细解析与考友笔记；</li>
<li><strong>备考社区：</strong>圈子交流、打卡活动，与同专业考友一起进步。</li>
</ul>
<h3>我们的理念</h3>
<p>让每一位在职备考的同学，都能利用碎片时间高效学习，少走弯路，顺利上岸。</p>
<h3>联系方式</h3>
<p>客服电话：400-820-6677<br>客服 QQ：800012345<br>服务时间：周一至周日 9:00—21:00</p>`

export const GUIDE_CONTENT = `<h2>报考指南</h2>
<p>备考第一步，是把报名、考试和录取的时间节点弄清楚。以下信息为往年通用流程，具体以本省教育考试院当年公告为准。</p>
<h3>报名流程</h3>
<ol>
<li>网上报名：登录本省教育考试院报名系统，填写个人信息并上传照片；</li>
<li>资格审核：按要求提交学历证明等材料；</li>
<li>缴费确认：在规定时间内完成网上缴费，逾期视为放弃。</li>
</ol>
<h3>考试科目</h3>
<ul>
<li>公共课：大学英语、高等数学或大学语文（依专业而定）；</li>
<li>专业课：由报考专业决定，可在“课程”页查看对应课程。</li>
</ul>
<p><img src="{{FILES}}/stock/classroom-1.svg" alt="备考课堂"></p>
<p>提前规划，按章节系统复习，再配合真题练习，通过率会大大提高。</p>`

// The advert of the coupons a student holds: how they take money off, as the order and coupon
// operations apply them. It hands nothing out.
export const COUPON_CONTENT = `<h2>下单用卡券，立减更省心</h2>
<p>您名下的卡券都在“我的 — 使用卡券”中，按报考专业分开展示，可用、已使用和已过期的一目了然。</p>
<h3>怎么用</h3>
<ol>
<li>在课程详情页点“立即购买”或“任性购买”，进入“确认信息”页；</li>
<li>点“优惠券抵扣”，选一张可用的卡券，订单金额随即减去券面金额；</li>
<li>支付成功后卡券即被使用；未支付的订单不占用卡券。</li>
</ol>
<h3>使用规则</h3>
<ul>
<li>卡券只能用于所属专业的课程，部分卡券满一定金额才可使用（如“满500减50元”）；</li>
<li>仅限单独购买，拼团价不能使用卡券；</li>
<li>每笔订单限用一张，请在有效期内使用，不找零、不兑现。</li>
</ul>`

export const EXAM_ROOM_CONTENT = `<h2>真题模拟考场</h2>
<p>题库按章节收录历年真题和模拟题，一章一练，不限时间，帮助你逐章查漏补缺。</p>
<h3>使用说明</h3>
<ol>
<li>进入题库，选择章节后点击“开始答题”；</li>
<li>作答过程中可随时打开答题卡查看进度；</li>
<li>交卷后立即出分，并可逐题查看解析和考友笔记。</li>
</ol>
<p>建议每周完成一次完整模拟，并重点复习错题。</p>`

/**
 * Lecture topics in course order. A package of n lessons opens with the course introduction,
 * ends with a mock test and a question session, and fills the lessons between from its own
 * plan, so that two packages of one subject never name a lesson alike: the home tab's live
 * section and My courses show lessons of several packages side by side, by name alone.
 */
export const INTRODUCTION_TOPIC = '课程导学与考纲解读'

/** The lead package's plan (k 1), one topic per lesson. */
export const LECTURE_TOPICS = [
  '核心概念精讲',
  '基础知识框架梳理',
  '重点章节梳理（上）',
  '重点章节梳理（下）',
  '难点专题突破',
  '典型例题精析',
  '选择题解题技巧',
  '简答题答题模板',
  '论述题与案例分析',
  '高频考点串讲',
  '历年真题讲评（上）',
  '历年真题讲评（下）',
  '易错题专项突破',
]
export const CLOSING_TOPICS = ['模拟测试与讲评', '考前答疑直播']

/**
 * The other packages' plans, by the last digit of the package id: the class's short name, which
 * names its closing lessons, and the kinds of lesson it takes in turn, numbered (一), (二) …
 */
const PLANS: Record<number, { label: string; stems: string[] }> = {
  2: { label: '精讲班', stems: ['核心考点精讲', '重难点突破', '典型题精析'] },
  3: { label: '全程班', stems: ['教材通读', '章节精讲', '知识点串联'] },
  4: { label: '押题班', stems: ['押题卷精讲', '冲刺考点速记', '答题技巧点拨'] },
  5: { label: '刷题营', stems: ['章节刷题', '真题刷题', '错题复盘'] },
  6: { label: '专项班', stems: ['专项精讲', '专项例题', '专项训练'] },
  7: { label: '直播班', stems: ['直播精讲', '直播练题', '直播答疑'] },
  8: { label: '入门班', stems: ['入门导学', '基础概念', '入门练习'] },
  9: { label: '高频班', stems: ['高频考点串讲', '高频题型突破', '易错点辨析'] },
  0: { label: '真题营', stems: ['历年真题精讲', '真题考点还原', '真题答题规范'] },
}
const ORDINALS = ['一', '二', '三', '四', '五', '六']

/** The topic of lesson i (0-based) of a package of `lessons` lessons, package kind k. */
export function lectureTopic(i: number, lessons: number, k = 1): string {
  const plan = PLANS[k]
  const fromEnd = lessons - 1 - i
  if (fromEnd < CLOSING_TOPICS.length) {
    const closing = CLOSING_TOPICS[CLOSING_TOPICS.length - 1 - fromEnd]
    return plan ? plan.label + closing : closing
  }
  if (i === 0) return INTRODUCTION_TOPIC
  if (!plan) return LECTURE_TOPICS[(i - 1) % LECTURE_TOPICS.length]
  const turn = i - 1
  return `${plan.stems[turn % plan.stems.length]}（${ORDINALS[Math.floor(turn / plan.stems.length)]}）`
}

export interface IntroduceFacts {
  title: string
  subject: string
  lessons: number
  teachers: string[]
  group: boolean
  posted: boolean
  /** Days between two lessons. */
  spacing: number
  picture: string
}

const RHYTHM: Record<number, string> = { 1: '每天一讲', 2: '隔天一讲', 3: '每三天一讲', 7: '每周一讲' }

export function packageIntroduce(f: IntroduceFacts): string {
  return `<h3>课程介绍</h3>
<p><strong>${f.title}</strong>围绕${f.subject}最新考试大纲设计，共 ${f.lessons} 讲，由${f.teachers.join('、')}老师主讲，直播授课并提供回放。</p>
<h3>你将收获</h3>
<ul>
<li>吃透${f.subject}的核心概念与高频考点；</li>
<li>掌握选择题、简答题和论述题的答题技巧；</li>
<li>通过历年真题讲评把握出题规律。</li>
</ul>
<h3>课程安排</h3>
<p>${RHYTHM[f.spacing] ?? '定期开讲'}，每讲 90 分钟左右；第 1 讲为免费试听，未购买也可观看回放。最后两讲为模拟测试讲评和考前答疑直播。</p>
<p><img src="{{FILES}}/stock/${f.picture}" alt="直播课堂"></p>
<h3>适合人群</h3>
<p>准备参加专升本、自学考试或成人高考的在职和在校考生，零基础也能跟上。</p>
<h3>服务说明</h3>
<ol>
<li>课程有效期内不限次数观看回放；</li>
<li>配套章节题库同步开放；</li>
<li>${f.group ? '支持两人拼团：开团后再有一位同学参与即拼成，也可直接参与他人的拼单；' : '购买后即可开始学习；'}</li>
<li>${f.posted ? '配套纸质讲义包邮寄送，下单时请填写收货地址；' : '电子讲义随课下载；'}</li>
<li>班主任全程督学答疑。</li>
</ol>`
}
