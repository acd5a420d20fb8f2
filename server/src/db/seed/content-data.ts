/** The demo shop's content: home sections, articles, questions, coupons, settings. */
import { CENTS_PER_POINT, FREE_SHIPPING_CENTS, PAY_MINUTES, POINTS_MAX_SHARE, POINTS_PER_HKD_PAID, SHIPPING_FEE_CENTS } from '../../modules/checkout/rules.ts';

// the texts quote checkout's rules, so that what the shop says is what it does
const FREE = `HK$${FREE_SHIPPING_CENTS / 100}`;
/**
 * Like FREE, this turns cents into dollars without rounding: 3000 cents would read HK$30, and 3050
 * would read HK$30.5.
 */
const FEE = `HK$${SHIPPING_FEE_CENTS / 100}`;
/**
 * Points needed for a discount of HK$1. If a point were worth 1 cent this would be 100; a value
 * that does not divide 100 evenly would put a fraction into the FAQ text.
 */
const POINTS_PER_HKD = 100 / CENTS_PER_POINT;
/**
 * Rounded to a whole percentage, so a share of 0.5 reads 50% while 0.125 would read 13%.
 */
const POINTS_SHARE = `${Math.round(POINTS_MAX_SHARE * 100)}%`;

/**
 * seedContent stores the headline as the slide's title, plus the color and a link made from cat.
 * The picture is taken from plan.banners at the same position, so it does not read subline, cta or
 * goods itself.
 */
export interface BannerSeed {
  headline: string;
  subline: string;
  cta: string;
  color: string;
  /** category key whose goods list the banner opens */
  cat: string;
  /** brand keys of the goods drawn on it: goods indexes into GOODS */
  goods: number[];
}

/**
 * The order matters twice: it becomes the slide's sort value and selects the picture in
 * plan.banners. A cat that matches no category id leaves the banner with an empty link.
 */
export const BANNERS: BannerSeed[] = [
  { headline: '冬日護膚節', subline: '日韓大牌精華面霜 低至7折', cta: '立即搶購', color: '#e94b6a', cat: 'beauty', goods: [1, 2] },
  { headline: '母嬰好物節', subline: '新西蘭奶粉 包稅香港直郵', cta: '馬上囤貨', color: '#3b8fd9', cat: 'baby', goods: [16, 20] },
  { headline: '健康每一天', subline: '澳洲保健 滿299減30', cta: '去看看', color: '#2e9d74', cat: 'health', goods: [26, 32] },
  { headline: '英倫下午茶', subline: '紅茶曲奇 瑞士朱古力', cta: '品味生活', color: '#b5651d', cat: 'food', goods: [40, 42] },
];

/** Goods indexes of the hot and recommended carousels, with a headline each. */
export const HOT_SLIDES: [number, string, string][] = [
  [64, '爆款跑鞋', '雲感緩震 限時75折'],
  [70, '降噪耳機', '40小時續航 包郵'],
  [26, '深海魚油', '400粒大瓶 兩瓶更抵'],
];

/**
 * Same tuple as HOT_SLIDES: goods index, title, second line. seedContent turns the index into the
 * goods id and detail link and stores the title; the picture comes from plan.recommend at the same
 * position.
 */
export const RECOMMEND_SLIDES: [number, string, string][] = [
  [11, '花漾淡香水', '格拉斯玫瑰 優雅留香'],
  [3, '透白化妝水', '新品上市 提亮膚色'],
  [58, '德國三層鋼鍋', '受熱均勻 耐用十年'],
];

/**
 * Only name and url go from here into the navigation row. The icon comes from plan.navigation by
 * position, so entries and icons must stay in the same order.
 */
export interface NavSeed {
  name: string;
  glyph: string;
  color: string;
  /** route; {cat:key} is replaced by the category's id */
  url: string;
}

/**
 * The placeholder lets a link name a category before its id is known: {cat:baby} turns into that
 * category's id during seeding, or 0 if the key is unknown. The key may contain only letters,
 * digits and underscores, and only the first placeholder in a url is replaced.
 */
export const NAVIGATION: NavSeed[] = [
  { name: '團購', glyph: '團', color: '#ff7043', url: '/pages/index/group' },
  { name: '領券', glyph: '券', color: '#ef5350', url: '/pages/index/couponlist' },
  { name: '品牌', glyph: '牌', color: '#7e57c2', url: '/pages/category/brand' },
  { name: '新品', glyph: '新', color: '#26a69a', url: '/pages/index/goodslist?type=1' },
  { name: '頭條', glyph: '訊', color: '#42a5f5', url: '/pages/index/articlelist' },
  { name: '美妝', glyph: '妝', color: '#ec407a', url: '/pages/category/goodslist?cat_id_1={cat:beauty}' },
  { name: '母嬰', glyph: '嬰', color: '#5c9ded', url: '/pages/category/goodslist?cat_id_1={cat:baby}' },
  { name: '保健', glyph: '健', color: '#43a047', url: '/pages/category/goodslist?cat_id_1={cat:health}' },
  { name: '美食', glyph: '食', color: '#fb8c00', url: '/pages/category/goodslist?cat_id_1={cat:food}' },
  { name: '幫助', glyph: '助', color: '#78909c', url: '/pages/user/question' },
];

/**
 * The array position is stored as sort, so the first word here gets the lowest value.
 */
export const HOT_KEYWORDS = ['面霜', '奶粉', '魚油', '精華', '紙尿褲', '跑鞋', '朱古力', '紅酒', '耳機', '防曬'];

/**
 * The amounts are whole HK dollars, unlike the cents used by the checkout rules: the coupon named
 * 滿299減30 has condition 299 and money 30. A condition of 0 sets no minimum.
 */
export interface CouponSeed {
  name: string;
  money: number;
  condition: number;
  /**
   * Decides how target is read: 0 applies to the whole shop and has no target, 1 takes a goods
   * index as a number, 2 takes a category key as a string. The type does not enforce the pairing,
   * so keep both fields in step.
   */
  useType: 0 | 1 | 2;
  /** goods index (useType 1) or category key (useType 2) */
  target?: number | string;
  /**
   * Zero here is not an exhausted quota: the newcomer coupon has createnum 0 next to a sendNum of
   * 1862. Where a quota is given, sendNum stays at or below it.
   */
  createnum: number;
  sendNum: number;
  /**
   * Set to 0 on the coupon that has a window, because its dates then come from window instead.
   */
  validDays: number;
  color: string;
  /** a fixed window instead of validDays: it opens this many days after the seed, for windowDays */
  window?: { startsInDays: number; days: number };
}

/**
 * Targets must agree with the other seed lists: 64 and 70 are the same goods indexes as the
 * running shoes and headphones in HOT_SLIDES, while beauty and baby are category keys. The
 * headphone coupon has sendNum equal to createnum, which gives the demo a fully issued coupon.
 */
export const COUPONS: CouponSeed[] = [
  { name: '新人專享券', money: 20, condition: 0, useType: 0, createnum: 0, sendNum: 1862, validDays: 30, color: '#ef5350' },
  { name: '全場滿299減30', money: 30, condition: 299, useType: 0, createnum: 5000, sendNum: 3120, validDays: 15, color: '#ff7043' },
  { name: '全場滿599減80', money: 80, condition: 599, useType: 0, createnum: 2000, sendNum: 1544, validDays: 15, color: '#f4511e' },
  { name: '美妝專區滿200減25', money: 25, condition: 200, useType: 2, target: 'beauty', createnum: 3000, sendNum: 860, validDays: 20, color: '#ec407a' },
  { name: '母嬰專區滿500減60', money: 60, condition: 500, useType: 2, target: 'baby', createnum: 1000, sendNum: 412, validDays: 20, color: '#42a5f5' },
  { name: '跑鞋專享券', money: 100, condition: 800, useType: 1, target: 64, createnum: 500, sendNum: 488, validDays: 10, color: '#26a69a' },
  { name: '耳機專享券', money: 150, condition: 1500, useType: 1, target: 70, createnum: 300, sendNum: 300, validDays: 10, color: '#5c6bc0' },
  { name: '新春滿399減50', money: 50, condition: 399, useType: 0, createnum: 2000, sendNum: 236, validDays: 0, color: '#d81b60', window: { startsInDays: 7, days: 30 } },
];

/**
 * goods is an index into GOODS, as in the lists above. The meaning of factor depends on that
 * product: with SKUs, 0.85 turns a price of 200 into 170; without SKUs, the number is the price
 * itself.
 */
export interface GroupBuySeed {
  goods: number;
  title: string;
  /** group price per SKU as a share of its normal price; or the price of a product without SKUs */
  factor: number;
  /**
   * Number of buyers in a group; the titles repeat it in words, so change both together (2 is
   * 兩人成團, 3 is 三人團).
   */
  groupNum: number;
  days: number;
  limitGoods: number;
  limitOrders: number;
  stock: number;
  bought: number;
}

/**
 * Both entries have a factor below 1, so they rely on goods 16 and 26 having SKUs; for a product
 * without them 0.85 would be taken as the whole price.
 */
export const GROUP_BUYS: GroupBuySeed[] = [
  { goods: 16, title: '新西蘭嬰兒奶粉 兩人成團', factor: 0.85, groupNum: 2, days: 7, limitGoods: 2, limitOrders: 1, stock: 300, bought: 126 },
  { goods: 26, title: '深海魚油 三人團更抵', factor: 0.8, groupNum: 3, days: 10, limitGoods: 3, limitOrders: 0, stock: 500, bought: 238 },
];

/**
 * Wraps each argument in its own paragraph, so P('a', 'b') gives <p>a</p><p>b</p>. Nothing is
 * escaped: that is what lets the texts carry strong tags, and it means a literal < or & must be
 * written as an entity.
 */
const P = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('');
const H = (t: string): string => `<h3>${t}</h3>`;

/**
 * Only the payment deadline is filled in from the checkout rules. The other figures, such as the
 * return period and customs limits, are typed into the text and need editing here when they
 * change. The html is copied into an article row at seeding, so later edits do not reach a shop
 * that already has its articles.
 */
export const SERVICE_AGREEMENT = {
  title: 'Vantrel 用戶服務協議',
  html:
    P('歡迎您使用 Vantrel 跨境購物服務。本協議是您與 Vantrel 香港有限公司（下稱「本公司」）之間就使用 Vantrel 應用程式及相關服務所訂立的協議。請您在註冊及使用前仔細閱讀本協議全部內容，特別是以粗體標示的免除或限制責任條款。') +
    H('一、服務內容') +
    P('1.1 Vantrel 為您提供來自日本、韓國、澳洲、新西蘭、歐美等地的正品商品，商品由香港倉庫直接寄送至中國內地收貨地址（「香港直郵」）。', '1.2 本公司有權根據業務發展調整服務內容，並會在應用程式內以公告方式通知。') +
    H('二、帳戶註冊與安全') +
    P('2.1 您須以本人有效的手機號碼註冊，並通過短信驗證。每個手機號碼僅可註冊一個帳戶。', '2.2 您應妥善保管帳戶密碼，因您保管不善導致的損失由您自行承擔。如發現帳戶被盜用，請立即聯繫客服。', '2.3 您承諾註冊資料真實、準確、完整，並在資料變更時及時更新。') +
    H('三、跨境購物須知') +
    P('3.1 <strong>根據中國內地海關規定，跨境零售進口商品須由收貨人提供與實名一致的身份證號碼用於清關，</strong>您同意本公司將收貨人姓名及身份證號碼提交予海關及物流合作方，僅作清關用途。', '3.2 跨境電商零售進口商品單次交易限值為人民幣5,000元，個人年度交易限值為人民幣26,000元，超出部分將無法清關。', '3.3 商品價格以港幣（HK$）標示，稅費按海關跨境電商綜合稅率計算並於下單時一併支付；標示「包稅」的商品稅費由本公司承擔。', '3.4 跨境商品的包裝、標籤可能為原產地文字，不附中文標籤，敬請留意。') +
    H('四、訂單與支付') +
    P(`4.1 您提交訂單後須在${PAY_MINUTES}分鐘內完成支付，逾時訂單將自動取消，已使用的優惠券及積分將退回帳戶。`, '4.2 訂單的成立以您支付成功為準。如因庫存變動等原因無法發貨，本公司將全額退款。') +
    H('五、售後服務') +
    P('5.1 商品簽收後7天內，如商品存在質量問題、錯發或漏發，您可在「我的訂單」中申請退款、退貨或換貨。', '5.2 因跨境商品的特殊性，非質量問題的退貨需由您承擔往返運費；食品、個人護理等已拆封商品不支持無理由退貨。') +
    H('六、推廣與分傭') +
    P('6.1 會員可邀請好友註冊成為團隊成員，團隊成員購物後您可獲得相應分傭，分傭於訂單完成且售後期結束後解凍，可申請提現。', '6.2 嚴禁以虛假交易、刷單等方式套取分傭，一經查實，本公司有權取消相關分傭並凍結帳戶。') +
    H('七、協議的變更與終止') +
    P('7.1 本公司有權修改本協議，修改後的協議將在應用程式內公佈，您繼續使用服務即視為接受修改。', '7.2 本協議適用香港特別行政區法律。') +
    P('Vantrel 香港有限公司', '最近更新日期：2026年12月1日'),
};

/** Opened from the registration screen ("《用戶協議》"). */
export const USER_AGREEMENT = {
  title: 'Vantrel 用戶註冊協議',
  html:
    P('在您註冊成為 Vantrel 會員之前，請仔細閱讀本協議。您點擊「註冊」即表示您已閱讀並同意本協議的全部條款；如您不同意，請停止註冊。') +
    H('一、會員資格') +
    P('1.1 您須年滿十八周歲，並以本人有效的中國內地手機號碼完成短信驗證後註冊。', '1.2 每個手機號碼只能註冊一個帳戶；以微信帳戶登錄的會員須綁定手機號碼後方可下單。') +
    H('二、帳戶與密碼') +
    P('2.1 登錄密碼須為6至20位，請勿與其他網站使用相同密碼。', '2.2 帳戶僅限本人使用，不得出借、轉讓或出售。因您主動洩露密碼或驗證碼造成的損失，由您自行承擔。', '2.3 如您忘記密碼，可通過已綁定手機號碼接收短信驗證碼重設。') +
    H('三、會員行為規範') +
    P('3.1 您購買的跨境商品僅供個人自用，不得用於轉售或其他商業用途。', '3.2 您發表的商品評價應真實客觀，不得含有違法、侮辱或與商品無關的廣告內容，否則本公司有權刪除。', '3.3 您不得以技術手段干擾平台運作，或以不正當方式獲取優惠券、積分及分傭。') +
    H('四、積分與優惠') +
    P('4.1 積分、優惠券及帳戶餘額僅可在 Vantrel 內使用，不可兌換現金或轉讓。', '4.2 訂單退款時，已使用的積分、優惠券及餘額按售後規則退回帳戶；過期的優惠券不予補發。') +
    H('五、推薦人') +
    P('5.1 註冊時填寫的推薦人邀請碼一經提交不可更改。', '5.2 推薦關係用於計算分傭，詳見「我的 - 推廣規則」。') +
    H('六、帳戶註銷') +
    P('6.1 您可聯繫客服申請註銷帳戶。註銷前須完成所有未完成的訂單及售後，並提現全部可提現餘額。', '6.2 帳戶註銷後，積分、優惠券及未解凍的分傭將一併作廢，且無法恢復。') +
    P('Vantrel 香港有限公司', '最近更新日期：2026年12月1日'),
};

/**
 * Same title and html shape as the two agreements, stored as the article of the privacy category.
 * It has no interpolated values, so every statement in it is fixed text.
 */
export const PRIVACY_POLICY = {
  title: 'Vantrel 隱私政策',
  html:
    P('Vantrel 深知個人信息對您的重要性，我們將按照法律法規要求，採取相應的安全保護措施，盡力保護您的個人信息安全。本政策說明我們如何收集、使用、儲存及保護您的個人信息。') +
    H('一、我們收集的信息') +
    P('1. 註冊信息：手機號碼、暱稱、頭像及經加密保存的登錄密碼。', '2. 訂單信息：收貨人姓名、電話、收貨地址，以及清關所需的收貨人身份證號碼。', '3. 支付信息：支付方式及交易流水號；我們不會保存您的支付密碼或完整銀行卡信息。', '4. 設備信息：設備型號、操作系統版本及推送標識，用於消息推送與安全風控。') +
    H('二、我們如何使用信息') +
    P('1. 為您處理訂單、安排發貨及海關清關；', '2. 為您提供售後、客服及物流查詢服務；', '3. 在您同意的情況下，向您推送訂單狀態及優惠活動；', '4. 防範欺詐、保障帳戶及交易安全。') +
    H('三、信息的保存與保護') +
    P('1. <strong>身份證號碼及銀行卡號以加密方式保存，</strong>頁面僅顯示部分遮蓋後的號碼。', '2. 我們採用傳輸加密、訪問控制等措施保護您的信息，僅授權人員在必要範圍內方可接觸。', '3. 訂單相關信息依據法律規定保存，超出保存期限後將被刪除或匿名化處理。') +
    H('四、信息的共享') +
    P('我們僅在以下情況向第三方提供必要信息：海關清關、物流配送、支付結算，以及法律法規要求的情形。我們不會出售您的個人信息。') +
    H('五、您的權利') +
    P('您可以在應用程式中查詢、更正您的個人資料，刪除收貨地址，或聯繫客服註銷帳戶。註銷後我們將刪除或匿名化您的個人信息，法律另有規定的除外。') +
    H('六、聯繫我們') +
    P('如您對本政策有任何疑問，請通過「我的 - 聯繫客服」與我們聯繫，我們將在15個工作日內答覆。', '最近更新日期：2026年12月1日'),
};

/**
 * A bare HTML string without a title; seedContent supplies the title when it stores the article.
 */
export const ABOUT_US =
  P('Vantrel 是一家立足香港的跨境電商平台，致力為內地消費者提供來自全球的正品好物。') +
  P('我們與日本、韓國、澳洲、新西蘭、法國、英國、德國、美國等地品牌及授權經銷商直接合作，所有商品經香港倉庫質檢後直郵到家，全程可追蹤。') +
  P('客服時間：每日 09:00 - 22:00', '客服熱線：+852 3000 1234', '地址：香港九龍觀塘道 388 號創紀之城 1 期 18 樓');

/**
 * paragraphs hold text without p tags, because seedContent wraps each one and puts the cover
 * picture in front. It takes that cover from the plan by position, which is why color and goods
 * are not stored with the article.
 */
export interface ArticleSeed {
  title: string;
  excerpt: string;
  color: string;
  /** goods index drawn on the cover */
  goods: number;
  paragraphs: string[];
  recommend?: boolean;
}

/**
 * Keep the newest article first: seedContent dates them by position, two days apart, so the first
 * is 2 days old and the eighth 16. The recommend flag adds to a rule there that already recommends
 * every third entry.
 */
export const NEWS: ArticleSeed[] = [
  { title: '冬季護膚指南：乾燥季節如何為肌膚補水鎖水', excerpt: '氣溫下降、濕度降低，肌膚容易乾燥脫皮。', color: '#e94b6a', goods: 2, recommend: true, paragraphs: ['踏入冬季，空氣濕度明顯下降，加上室內暖氣，肌膚水分流失速度比平時快得多。很多人會發現臉頰緊繃、上妝卡粉，甚至出現脫皮。', '補水的關鍵在於「先補後鎖」：潔面後先用含玻尿酸的精華為肌膚補充水分，再用含神經酰胺或乳木果油的面霜形成保護膜，把水分牢牢鎖住。', '另外，冬季清潔不宜過度，建議選用氨基酸類的溫和潔面乳，每週去角質不超過一次。'] },
  { title: '新手爸媽必讀：嬰兒奶粉段數怎麼選？', excerpt: '一段、二段、三段到底有甚麼分別？', color: '#3b8fd9', goods: 16, recommend: true, paragraphs: ['嬰兒奶粉按月齡分段，是因為寶寶在不同階段對蛋白質、脂肪、礦物質的需求不同。', '一段適合0至6個月的寶寶，配方最接近母乳；二段適合6至12個月，會增加鐵和鈣的含量，配合輔食添加；三段適合1至3歲的幼兒，蛋白質含量更高。', '轉段時建議循序漸進，用一至兩週時間按比例混合新舊奶粉，讓寶寶的腸胃慢慢適應。'] },
  { title: '魚油怎麼吃才有效？營養師教你看懂標籤', excerpt: 'Omega-3 含量、EPA 與 DHA 比例是關鍵。', color: '#2e9d74', goods: 26, paragraphs: ['市面上的魚油琳瑯滿目，挑選時最重要的是看 Omega-3 的實際含量，而不是膠囊的總重量。', '一般成人每日建議攝取 250 至 500 毫克的 EPA 與 DHA。高濃度魚油能以較少的膠囊達到建議攝取量。', '魚油屬脂溶性營養素，建議隨餐服用，吸收效果更好。'] },
  { title: '跨境購物清關小知識：為甚麼要填身份證？', excerpt: '一文看懂跨境電商的清關流程。', color: '#455a9c', goods: 21, paragraphs: ['根據內地海關規定，跨境電商零售進口商品需要以收貨人的身份辦理清關，因此下單時需要填寫與收貨人姓名一致的身份證號碼。', 'Vantrel 會將身份證號碼加密保存，僅用於清關，頁面上只會顯示遮蓋後的號碼。', '請注意每人每年的跨境購物額度為人民幣26,000元，單次不超過5,000元。'] },
  { title: '英式下午茶的正確打開方式', excerpt: '從紅茶到司康，感受英倫慢生活。', color: '#b5651d', goods: 38, paragraphs: ['傳統的英式下午茶通常在下午三點到五點之間享用，三層點心架由下而上分別是三文治、司康和甜點。', '紅茶的選擇以英式早餐茶或伯爵茶最為經典。沖泡時水溫應在95度以上，浸泡三至五分鐘。', '配上一塊牛油曲奇，便是周末最愜意的時光。'] },
  { title: '跑鞋選購攻略：緩震還是支撐？', excerpt: '選對跑鞋，跑得更遠更安全。', color: '#263238', goods: 64, paragraphs: ['選購跑鞋前，先了解自己的足型與跑步習慣。足弓正常、以休閒跑為主的跑者，選擇緩震型跑鞋即可。', '如果有扁平足或足部內旋的情況，則應選擇帶支撐功能的跑鞋，減少膝蓋受傷的風險。', '試穿時建議在下午進行，並預留約一指寬的空間。'] },
  { title: '降噪耳機如何挑？三個指標一次看懂', excerpt: '降噪深度、續航與佩戴舒適度。', color: '#2d2d34', goods: 70, paragraphs: ['主動降噪耳機通過麥克風收集環境噪音並產生反向聲波抵消，降噪深度以分貝表示，數值越大效果越好。', '續航方面，開啟降噪後仍能使用30小時以上的耳機，足以應付長途飛行。', '頭戴式耳機長時間佩戴，耳罩材質與頭梁壓力同樣重要，建議選擇記憶海綿耳罩。'] },
  { title: '紅酒入門：新世界與舊世界有何不同？', excerpt: '從加州到波爾多的風土之旅。', color: '#8e2445', goods: 77, paragraphs: ['葡萄酒常被分為「舊世界」與「新世界」：法國、意大利等傳統產區屬舊世界，美國、澳洲、智利等則屬新世界。', '舊世界的酒通常更強調風土與平衡，新世界的酒則以成熟果香見長，更易入口。', '入門者不妨從加州赤霞珠開始，再慢慢探索波爾多的層次。'] },
];

/**
 * The recommend flag has no effect here, as guides are stored with is_recommend 0. The shipping
 * guide needs template literals for FREE and FEE to follow the checkout rules.
 */
export const GUIDES: ArticleSeed[] = [
  { title: '購物流程說明', excerpt: '從下單到收貨的完整流程。', color: '#ff7043', goods: 0, paragraphs: ['選擇商品規格並加入購物車或立即購買；在訂單確認頁選擇收貨地址，填寫收貨人身份證號碼；提交訂單後使用支付寶付款。', '付款成功後，香港倉庫將在48小時內發貨，您可以在訂單詳情中查看物流。'] },
  { title: '配送與運費說明', excerpt: `香港直郵，滿${FREE}包郵。`, color: '#42a5f5', goods: 60, paragraphs: ['所有商品由香港倉庫直郵，一般7至10個工作日送達。', `訂單商品金額滿${FREE}免運費，未滿則收取${FEE}運費；部分標示「包郵」的商品不收運費。`] },
];

/**
 * Pairs of question and answer. The answers carry their own p tags, and seedContent also cuts a
 * 40-character preview from them, so the opening words should make sense alone. Answers about
 * shipping and points take their figures from the constants at the top.
 */
export const FAQS: [string, string][] = [
  ['商品是正品嗎？', '<p>Vantrel 所有商品均由品牌方或授權經銷商直接供貨，經香港倉庫質檢後發出，支持正品溯源。如發現非正品，假一賠十。</p>'],
  ['下單時為甚麼需要填寫身份證號碼？', '<p>根據海關規定，跨境進口商品需以收貨人身份清關，身份證號碼須與收貨人姓名一致。號碼加密保存，僅用於清關。</p>'],
  ['稅費是怎樣計算的？', '<p>稅費按跨境電商綜合稅率計算：大部分商品為9.1%，部分化妝品及香水為23.1%。標示「包稅」的商品由平台承擔稅費。稅費在訂單確認頁一併顯示。</p>'],
  ['多久可以收到貨？', '<p>付款成功後48小時內從香港倉庫發貨，清關後由國內快遞派送，一般7至10個工作日送達，偏遠地區略有延遲。</p>'],
  ['運費怎麼收？', `<p>訂單商品金額滿${FREE}免運費，未滿收取${FEE}。同一訂單的商品可能分多個包裹寄出，不另收費。</p>`],
  ['如何申請退款或退換貨？', '<p>未發貨的訂單可在「我的訂單」中直接申請整單退款；已收貨的商品可在簽收後7天內，對單件商品申請退款、退貨或換貨，並上傳相關照片。</p>'],
  ['退款多久到帳？', '<p>售後申請通過後，款項將在1至3個工作日內原路退回；使用的帳戶餘額與積分將退回 Vantrel 帳戶。</p>'],
  ['積分有甚麼用？', `<p>每消費HK$1可獲得${POINTS_PER_HKD_PAID}積分，下單時每${POINTS_PER_HKD}積分可抵扣HK$1，最多可抵扣商品金額的${POINTS_SHARE}。</p>`],
  ['優惠券如何使用？', '<p>在「領券中心」領取優惠券後，下單時於訂單確認頁選擇可用的優惠券即可。每張訂單限用一張，優惠券不可兌換現金。</p>'],
  ['分傭如何提現？', '<p>團隊成員的訂單完成並過了售後期後，分傭將自動解凍為可提現金額。您可在「我的收益」中按當日匯率提現至銀行卡或支付寶，1至3個工作日到帳。</p>'],
  ['團購怎麼參加？', '<p>在團購商品頁選擇規格後點擊「立即參團」完成支付即可。活動期內未成團的訂單將全額退款。</p>'],
];

/**
 * HTML like the texts above, built with P but without a title.
 */
export const PROMOTION_RULE =
  P('邀請好友下載 Vantrel APP 並使用您的邀請碼註冊，好友可獲得新人專享券，您可長期獲得好友購物的分傭獎勵。');
