/** The demo shop's catalogue: origins, brands, categories and goods. Prices in HK$ (converted to cents on insert). */
import type { Palette, ProductKind } from './art.ts';

/**
 * The display values of one country. The object doesn't hold the key it is stored under, but
 * ORIGINS keeps flag equal to that key, so jp leads to 日本 with flag jp. Code that holds only an
 * Origin can find its way back through flag for as long as a new entry keeps the two the same.
 */
export interface Origin {
  name: string;
  /**
   * A lower-case two-letter code in the form of ISO 3166-1, so Britain is gb and not uk. It is
   * neither an emoji nor a file path.
   */
  flag: string;
}

/**
 * Looked up by the origin of a brand: yukirei has origin jp, which gives 日本. The Record<string,
 * Origin> annotation widens the keys to string, so the compiler accepts a lookup with any text,
 * and a key that isn't listed gives undefined at run time. Each entry is used by at least one
 * brand, so before removing or renaming one, change the brands that point at it.
 */
export const ORIGINS: Record<string, Origin> = {
  jp: { name: '日本', flag: 'jp' },
  kr: { name: '韓國', flag: 'kr' },
  au: { name: '澳洲', flag: 'au' },
  nz: { name: '新西蘭', flag: 'nz' },
  fr: { name: '法國', flag: 'fr' },
  us: { name: '美國', flag: 'us' },
  gb: { name: '英國', flag: 'gb' },
  de: { name: '德國', flag: 'de' },
  ch: { name: '瑞士', flag: 'ch' },
};

/**
 * A product stores neither its country nor its colours; both come through the brand. From a
 * product with brand oak, the way to the country takes two steps: the brand whose key is oak has
 * origin us, and ORIGINS.us is 美國. Changing the origin or palette here therefore changes it for
 * all goods of the brand at once.
 */
export interface BrandSeed {
  /**
   * Must be unique within BRANDS, because goods refer to it. GoodsSeed types its side as a plain
   * string, so renaming a key here without its goods still compiles, and those goods then match no
   * brand.
   */
  key: string;
  /**
   * Goods names begin with this text and a space, as in 雪嶺 極潤保濕面霜 50g. It is typed out in each of
   * them and not joined in from here, so a new brand name has to be changed in both places.
   */
  name: string;
  /**
   * Not derivable from key by changing case: Southern Cross has the key southern, and Meadowvale
   * has meadow. Use key for lookups and this for display.
   */
  latin: string;
  /**
   * Looks like a closed set of codes, but ORIGINS is annotated with string keys, so the type lets
   * any text through. A brand from a new country needs its entry in ORIGINS added by hand.
   */
  origin: keyof typeof ORIGINS;
  /**
   * Hex colours with six digits and a leading #. They belong to the brand, so its goods share
   * them; the colour of a single variant, such as one lipstick shade, goes into the third slot of
   * a SpecValue instead.
   */
  palette: Palette;
  description: string;
}

/**
 * Goods find their brand by key and not by position, so an entry can move without breaking a link.
 * A new brand needs a key not yet taken and an origin that exists in ORIGINS. The array isn't
 * frozen, and a module is evaluated once, so importers share it: copy it before sorting or
 * changing it.
 */
export const BRANDS: BrandSeed[] = [
  { key: 'yukirei', name: '雪嶺', latin: 'Yukirei', origin: 'jp', palette: { primary: '#d3e3f2', secondary: '#ffffff', accent: '#2f6fa7' }, description: '源自北海道的溫和護膚品牌，以天然雪水與氨基酸配方著稱。' },
  { key: 'hanayeon', name: '花研', latin: 'Hanayeon', origin: 'kr', palette: { primary: '#f6d5df', secondary: '#ffffff', accent: '#c2185b' }, description: '首爾研發的植萃護膚與彩妝，主打積雪草修護與水光肌。' },
  { key: 'lumiere', name: '巴黎之光', latin: 'Lumiere', origin: 'fr', palette: { primary: '#1d1d1f', secondary: '#f3e6c8', accent: '#c9a24a' }, description: '法國格拉斯香氛世家，香水、彩妝與奢華護膚。' },
  { key: 'southern', name: '南十字', latin: 'Southern Cross', origin: 'au', palette: { primary: '#1b7f5c', secondary: '#f4f8ee', accent: '#f2b632' }, description: '澳洲 TGA 認證的營養保健品牌，魚油與維生素全線 GMP 生產。' },
  { key: 'meadow', name: '牧原', latin: 'Meadowvale', origin: 'nz', palette: { primary: '#dcebf8', secondary: '#ffffff', accent: '#1565c0' }, description: '新西蘭草飼牧場直供奶源，專注嬰幼兒營養。' },
  { key: 'hatsuki', name: '初木', latin: 'Hatsuki', origin: 'jp', palette: { primary: '#fff1d2', secondary: '#ffffff', accent: '#f08a24' }, description: '日本母嬰護理品牌，紙尿褲與嬰兒洗護溫和不刺激。' },
  { key: 'oak', name: '橡樹灣', latin: 'Oak Harbor', origin: 'us', palette: { primary: '#1f4e79', secondary: '#f5f0e6', accent: '#e0a526' }, description: '加州家庭農場品牌，堅果零食、咖啡、保健軟糖與葡萄酒。' },
  { key: 'kensington', name: '肯辛頓茶社', latin: 'Kensington', origin: 'gb', palette: { primary: '#174c3c', secondary: '#f4ecd8', accent: '#9e2a2b' }, description: '倫敦百年茶社，英式紅茶與牛油曲奇。' },
  { key: 'rheinhaus', name: '萊茵之家', latin: 'Rheinhaus', origin: 'de', palette: { primary: '#c62828', secondary: '#f5f5f5', accent: '#37474f' }, description: '德國家居品牌，廚具、清潔與口腔護理，德式品質。' },
  { key: 'aurora', name: '極光', latin: 'Aurora', origin: 'us', palette: { primary: '#263238', secondary: '#ffffff', accent: '#00b8d4' }, description: '美國運動生活品牌，輕量跑鞋與城市包袋。' },
  { key: 'sonique', name: '聲韻', latin: 'Sonique', origin: 'kr', palette: { primary: '#2d2d34', secondary: '#e9e9ef', accent: '#ff5a5f' }, description: '韓國數碼品牌，降噪耳機與個人護理電器。' },
  { key: 'alpenrose', name: '阿爾卑玫瑰', latin: 'Alpenrose', origin: 'ch', palette: { primary: '#6d3b2a', secondary: '#f7efe3', accent: '#d4a24c' }, description: '瑞士阿爾卑斯山下的朱古力工坊與天然身體護理。' },
];

/**
 * A node of the category tree. The type refers to itself through children and so sets no limit on
 * depth, while CATEGORIES goes three levels deep in each branch. A node doesn't know its parent:
 * code that needs the parent must carry it along while walking down from the root, and handle a
 * parent before its children if they are to refer to it.
 */
export interface CategorySeed {
  /**
   * Unique over the whole tree and not just among siblings, because a product names its leaf by
   * this one word, without a path. For example, drinks_hot under food stays distinct from the
   * top-level drinks. A repeated key would leave it open which node a product belongs to.
   */
  key: string;
  /**
   * Goods refer to key and not to this text, so rewording it leaves their links intact.
   */
  name: string;
  /** drawing for its picture */
  kind: ProductKind;
  /**
   * Hex colour, written on each node and not inherited. The shade gets lighter with depth: 母嬰用品 is
   * #3b8fd9, its children are #90caf9 and their leaves #bbdefb. Leaves under one parent share a
   * shade, so a new leaf takes the colour of its siblings.
   */
  color: string;
  /**
   * Undefined on a leaf, and goods are attached to leaves alone. An empty array is not the same
   * thing: it is truthy, so a test like if (node.children) would take the node for a branch. For a
   * leaf, leave the argument out.
   */
  children?: CategorySeed[];
}

/**
 * Turns five positional values into a node, which lets the tree be written as nested calls.
 * Arguments are evaluated before the call, so leaves are built first and handed to their parent in
 * an array. A leaf still gets a children property, with the value undefined, so test the value and
 * not whether the property exists. key and name are both strings, so swapping them compiles. This
 * has to stay above CATEGORIES, because a const arrow function can't be called before its own line
 * has run.
 */
const c = (key: string, name: string, kind: ProductKind, color: string, children?: CategorySeed[]): CategorySeed => ({ key, name, kind, color, children });

/**
 * A product stores the last key of a path only. To place one with cat serum, walk down from the
 * root and keep the keys passed: beauty, skincare, serum. Since cat holds no path, a leaf can move
 * to another parent without touching GOODS. Renaming or removing a leaf does touch it, because
 * each leaf has at least one product. A product whose cat names one of the upper two levels would
 * break the rule that goods sit on leaves.
 */
export const CATEGORIES: CategorySeed[] = [
  c('beauty', '美妝護膚', 'dropper', '#e94b6a', [
    c('skincare', '面部護理', 'jar', '#f48fb1', [c('cleanser', '潔面', 'tube', '#f8bbd0'), c('toner', '化妝水', 'bottle', '#f8bbd0'), c('serum', '精華', 'dropper', '#f8bbd0'), c('cream', '面霜乳液', 'jar', '#f8bbd0'), c('mask', '面膜', 'box', '#f8bbd0'), c('sunscreen', '防曬', 'tube', '#f8bbd0')]),
    c('makeup', '彩妝', 'lipstick', '#ce93d8', [c('lip', '唇膏唇釉', 'lipstick', '#e1bee7'), c('base', '底妝', 'bottle', '#e1bee7')]),
    c('fragrance', '香水', 'perfume', '#b39ddb', [c('perfume_w', '女士香水', 'perfume', '#d1c4e9'), c('perfume_m', '男士香水', 'perfume', '#d1c4e9')]),
  ]),
  c('baby', '母嬰用品', 'can', '#3b8fd9', [
    c('formula', '嬰幼兒奶粉', 'can', '#90caf9', [c('formula_infant', '嬰兒奶粉', 'can', '#bbdefb'), c('formula_toddler', '幼兒奶粉', 'can', '#bbdefb')]),
    c('diaper', '紙尿褲', 'pack', '#90caf9', [c('diaper_tape', '黏貼型', 'pack', '#bbdefb'), c('diaper_pull', '拉拉褲', 'pack', '#bbdefb')]),
    c('babycare', '嬰兒洗護', 'bottle', '#90caf9', [c('babybath', '沐浴洗護', 'bottle', '#bbdefb'), c('babyskin', '護膚濕巾', 'tube', '#bbdefb')]),
    c('babyfood', '寶寶輔食', 'pouch', '#90caf9', [c('babyfood_cereal', '米粉', 'box', '#bbdefb'), c('babyfood_puree', '果蓉', 'pouch', '#bbdefb')]),
  ]),
  c('health', '營養保健', 'capsules', '#2e9d74', [
    c('vitamin', '維生素', 'capsules', '#80cbc4', [c('multivitamin', '復合維生素', 'capsules', '#b2dfdb'), c('vitamin_c', '維生素C', 'tube', '#b2dfdb'), c('gummies', '營養軟糖', 'capsules', '#b2dfdb')]),
    c('fishoil', '魚油藻油', 'capsules', '#80cbc4', [c('fishoil_adult', '成人魚油', 'capsules', '#b2dfdb'), c('dha', '兒童DHA', 'capsules', '#b2dfdb')]),
    c('wellness', '滋補養生', 'jar', '#80cbc4', [c('honey', '蜂蜜', 'jar', '#b2dfdb'), c('probiotic', '益生菌', 'capsules', '#b2dfdb'), c('collagen', '膠原蛋白', 'can', '#b2dfdb'), c('protein', '蛋白粉', 'can', '#b2dfdb')]),
  ]),
  c('food', '美食零食', 'bar', '#e67e22', [
    c('snack', '餅乾零食', 'snack', '#ffcc80', [c('biscuit', '餅乾曲奇', 'box', '#ffe0b2'), c('nuts', '堅果爆谷', 'pouch', '#ffe0b2')]),
    c('sweets', '朱古力糖果', 'bar', '#ffcc80', [c('chocolate', '朱古力', 'bar', '#ffe0b2'), c('candy', '糖果', 'snack', '#ffe0b2')]),
    c('drinks_hot', '茶飲咖啡', 'box', '#ffcc80', [c('tea', '茶葉茶包', 'box', '#ffe0b2'), c('coffee', '咖啡', 'pouch', '#ffe0b2')]),
  ]),
  c('personal', '個人護理', 'bottle', '#8e6bbf', [
    c('hair', '洗髮護髮', 'bottle', '#b39ddb', [c('shampoo', '洗髮水', 'bottle', '#d1c4e9'), c('conditioner', '護髮素', 'bottle', '#d1c4e9')]),
    c('body', '身體護理', 'bottle', '#b39ddb', [c('bodywash', '沐浴露', 'bottle', '#d1c4e9'), c('bodylotion', '身體乳', 'bottle', '#d1c4e9'), c('handcream', '護手霜', 'tube', '#d1c4e9')]),
    c('oral', '口腔護理', 'tube', '#b39ddb', [c('toothpaste', '牙膏', 'tube', '#d1c4e9'), c('toothbrush', '牙刷', 'box', '#d1c4e9')]),
  ]),
  c('home', '家居日用', 'pan', '#607d8b', [
    c('kitchen', '廚房用品', 'pan', '#b0bec5', [c('cookware', '鍋具', 'pan', '#cfd8dc'), c('storage', '收納保鮮', 'box', '#cfd8dc')]),
    c('cleaning', '清潔用品', 'bottle', '#b0bec5', [c('laundry', '洗衣用品', 'bottle', '#cfd8dc'), c('household', '家居清潔', 'bottle', '#cfd8dc')]),
  ]),
  c('fashion', '服飾鞋包', 'shoe', '#37474f', [
    c('shoes', '鞋靴', 'shoe', '#90a4ae', [c('running', '跑步鞋', 'shoe', '#cfd8dc'), c('casual', '休閒鞋', 'shoe', '#cfd8dc')]),
    c('bags', '包袋', 'tote', '#90a4ae', [c('tote', '托特包', 'tote', '#cfd8dc'), c('handbag', '手提包', 'tote', '#cfd8dc')]),
  ]),
  c('digital', '數碼家電', 'headphones', '#455a9c', [
    c('audio', '影音耳機', 'headphones', '#9fa8da', [c('headphone', '頭戴耳機', 'headphones', '#c5cae9')]),
    c('appliance', '個護電器', 'box', '#9fa8da', [c('hairdryer', '吹風機', 'box', '#c5cae9'), c('styler', '美髮造型', 'box', '#c5cae9'), c('electric_brush', '電動牙刷', 'box', '#c5cae9')]),
  ]),
  c('drinks', '酒水飲品', 'wine', '#8e2445', [
    c('wine', '葡萄酒', 'wine', '#ef9a9a', [c('red', '紅葡萄酒', 'wine', '#ffcdd2'), c('white', '白葡萄酒', 'wine', '#ffcdd2')]),
    c('beverage', '氣泡飲品', 'wine', '#ef9a9a', [c('sparkling', '氣泡水', 'wine', '#ffcdd2'), c('cider', '果酒西打', 'wine', '#ffcdd2')]),
  ]),
];

/** A value of a specification: text, price difference in HK$, and for colours the colour drawn. */
export type SpecValue = [item: string, delta?: number, colour?: string];

/**
 * One product with its variants folded in: price, market, tax and weight are given once, and specs
 * lists what differs. Two links are plain strings that the compiler can't verify: brand must equal
 * the key of a BrandSeed, and cat the key of a leaf in CATEGORIES. An optional field that is left
 * out reads as undefined, not as false or an empty array, so code that needs a definite value must
 * supply the default itself.
 */
export interface GoodsSeed {
  /**
   * Often ends with the pack size, as in 雪嶺 極潤保濕面霜 50g. That part is plain text; where the size is
   * needed as a value of its own, it is repeated in size or in the first value of specs. Change
   * them together.
   */
  name: string;
  /**
   * The key of a brand, not its name or latin form: southern, not Southern Cross. The product gets
   * its palette and its country through this link, having no field for either.
   */
  brand: string;
  /** leaf category key */
  cat: string;
  /**
   * Chosen for each product and not taken from its category, because goods in one leaf can come in
   * different packs. The leaf cleanser is drawn as a tube, for instance, while 花研 溫和眼唇卸妝水 in that
   * leaf is a bottle.
   */
  kind: ProductKind;
  /** label printed on the pack */
  label: string;
  /**
   * In HK$ and not cents: writing 39800 for 398 would make the product a hundred times too dear
   * after conversion. It is the price of the first value in each specification, since those carry
   * a difference of 0 or none. The others build on it: the 玻尿酸 serum costs 398 for 30ml, and 398 +
   * 198 = 596 for 50ml.
   */
  price: number;
  /**
   * Comparison price in HK$, above price in every entry: 168 against 128 for the 氨基酸 cleanser, a
   * gap of 40. It goes with the base variant, as SpecValue has no comparison price of its own. The
   * double pack of that cleanser comes to 128 + 110 = 238, which is more than 168, so the two
   * figures can't be compared without an adjustment.
   */
  market: number;
  /** per cent; 0 when the shop pays the tax */
  tax: number;
  /**
   * Free text, with [] for none. A tag doesn't set a flag, nor the other way round: 雪嶺 極潤保濕面霜
   * carries 熱賣 without hot, while the 積雪草 mask sets hot without that tag. Three pairs do agree
   * throughout GOODS and should be changed together: 包稅 with a tax of 0, 包郵 with freeShipping, and
   * 新品 with isNew.
   */
  tags: string[];
  /**
   * Words separated by spaces, to be read as a list and not as a phrase. Simplified and
   * traditional spellings stand side by side, like 气垫 and 氣墊, because a plain text comparison
   * treats 气 and 氣 as different characters. Other names for the same thing are listed too, such as
   * 巧克力 beside 朱古力. Nothing here converts between scripts, so a new product needs each spelling
   * typed in.
   */
  keywords: string;
  remark: string;
  /** three selling points for the description */
  points: [string, string, string];
  /**
   * Each entry is one axis of choice, and a variant takes one value from every axis. 極光 輕量緩震跑步鞋
   * has three colours and six sizes, which makes 3 × 6 = 18 variants. A difference counts from
   * price and not from the value before it, and may be negative: 3段 of the infant formula has -20,
   * so 268 - 20 = 248. The colour is third in the tuple, so the slot before it must be filled with
   * 0 even when the price stays the same. Flavours, scents and roasts carry colours too.
   */
  specs?: [name: string, values: SpecValue[]][];
  /**
   * GOODS writes true or leaves the flag out, as it does for the three flags that follow; a
   * comparison with false would match none of them. Flags can be combined: the 玻尿酸 serum sets both
   * this and recommend.
   */
  hot?: boolean;
  /**
   * Doesn't follow from the tag 人氣推薦: 牧原 兒童DHA藻油軟膠囊 has the tag but not the flag, and 極光 輕量緩震跑步鞋
   * has the flag but not the tag.
   */
  recommend?: boolean;
  /**
   * Set by hand with no date behind it, so a product counts as new until the flag is taken out,
   * along with its 新品 tag.
   */
  isNew?: boolean;
  /**
   * Holds for the whole product, as a SpecValue can't override it. It says nothing about tax or
   * weight: the 氣泡水 pack sets it and still has a tax of 9.1 and a weight of 5000.
   */
  freeShipping?: boolean;
  /** grams */
  weight?: number;
  /** the pack's own size text (e.g. 50ml), printed when it has no capacity specification */
  size?: string;
}

/**
 * Returns its argument unchanged, so GOODS holds the very objects written in the literals. The
 * parameter type has each literal checked at its own call: a missing price, a misspelt optional
 * field or a fourth selling point is reported at that entry. What the strings refer to isn't
 * checked, so a wrong brand or cat passes. Like the category helper, it must be defined before the
 * array that calls it.
 */
const g = (x: GoodsSeed): GoodsSeed => x;

/**
 * The comments between blocks are for reading only; cat decides where a product belongs. 牧原
 * 兒童DHA藻油軟膠囊 stands among the baby goods, yet its cat dha lies under fishoil in health. To follow
 * one entry through: 巴黎之光 花漾女士淡香水 has brand lumiere, whose origin fr gives 法國, and cat perfume_w,
 * reached through beauty and fragrance. Its 50ml bottle costs 698 and the 100ml one 698 + 300 =
 * 998. When adding a product, check both keys by eye and put the base variant first in specs.
 */
export const GOODS: GoodsSeed[] = [
  // 美妝護膚
  g({ name: '雪嶺 氨基酸溫和潔面乳 120g', brand: 'yukirei', cat: 'cleanser', kind: 'tube', label: '氨基酸潔面', price: 128, market: 168, tax: 9.1, tags: ['熱賣'], keywords: '洗面奶 洁面乳 潔面乳 氨基酸', remark: '弱酸性泡沫，洗後不緊繃', points: ['氨基酸溫和清潔', '綿密泡沫不緊繃', '敏感肌亦適用'], specs: [['規格', [['120g'], ['120g×2 套裝', 110]]]], hot: true, weight: 160 }),
  g({ name: '雪嶺 玻尿酸極潤保濕精華液', brand: 'yukirei', cat: 'serum', kind: 'dropper', label: '玻尿酸精華', price: 398, market: 520, tax: 9.1, tags: ['人氣推薦'], keywords: '精华液 精華液 玻尿酸 保湿 保濕', remark: '三重玻尿酸，一滴喝飽水', points: ['三重分子玻尿酸', '質地輕盈秒吸收', '全天候持久保濕'], specs: [['容量', [['30ml'], ['50ml', 198]]]], hot: true, recommend: true, weight: 120 }),
  g({ name: '雪嶺 極潤保濕面霜 50g', brand: 'yukirei', cat: 'cream', kind: 'jar', label: '極潤面霜', price: 268, market: 350, tax: 9.1, tags: ['熱賣', '包郵'], keywords: '面霜 麵霜 保湿霜 保濕霜 乳霜', remark: '鎖水屏障，乾燥季節必備', points: ['神經酰胺修護屏障', '滋潤不油膩', '晨晚皆可使用'], recommend: true, freeShipping: true, weight: 150, size: '50g' }),
  g({ name: '雪嶺 透白淡斑化妝水 150ml', brand: 'yukirei', cat: 'toner', kind: 'bottle', label: '透白化妝水', price: 238, market: 299, tax: 9.1, tags: ['新品'], keywords: '化妆水 化妝水 爽肤水 爽膚水 美白', remark: '維他命C衍生物，提亮膚色', points: ['維C衍生物淡斑', '二次清潔收細毛孔', '清爽不黏膩'], isNew: true, weight: 220, size: '150ml' }),
  g({ name: '雪嶺 清爽防曬乳 SPF50+ PA++++', brand: 'yukirei', cat: 'sunscreen', kind: 'tube', label: '清爽防曬乳', price: 178, market: 220, tax: 9.1, tags: ['熱賣'], keywords: '防晒 防曬 防晒霜 防曬霜 隔离', remark: '高倍防護，輕薄如水', points: ['SPF50+ PA++++ 高效防護', '防水防汗', '輕薄不泛白'], specs: [['容量', [['60ml'], ['90ml', 60]]]], weight: 110 }),
  g({ name: '花研 積雪草修護面膜', brand: 'hanayeon', cat: 'mask', kind: 'box', label: '積雪草面膜', price: 139, market: 199, tax: 9.1, tags: ['限時折扣'], keywords: '面膜 积雪草 積雪草 修护 修護', remark: '舒緩泛紅，急救修護', points: ['積雪草精華舒緩', '天絲膜布服貼', '一片精華液滿滿'], specs: [['規格', [['10片裝'], ['30片裝', 260]]]], hot: true, weight: 300 }),
  g({ name: '花研 人參煥顏精華', brand: 'hanayeon', cat: 'serum', kind: 'dropper', label: '人參煥顏精華', price: 458, market: 599, tax: 9.1, tags: ['人氣推薦'], keywords: '精华 精華 人参 人參 抗老', remark: '韓方人參，緊緻煥亮', points: ['高麗人參萃取', '緊緻彈潤', '改善暗啞'], specs: [['容量', [['30ml'], ['50ml', 220]]]], recommend: true, weight: 130 }),
  g({ name: '花研 水光持妝氣墊粉底', brand: 'hanayeon', cat: 'base', kind: 'box', label: '水光氣墊', price: 228, market: 288, tax: 9.1, tags: ['新品'], keywords: '气垫 氣墊 粉底 bb霜', remark: '輕透水光，持妝12小時', points: ['水光透亮妝效', '12小時持妝', '附替換芯'], specs: [['色號', [['21號 亮膚色', 0, '#f3d2b8'], ['23號 自然色', 0, '#ddaa85']]]], isNew: true, weight: 90 }),
  g({ name: '花研 柔霧絲絨唇釉', brand: 'hanayeon', cat: 'lip', kind: 'lipstick', label: '絲絨唇釉', price: 169, market: 220, tax: 9.1, tags: ['熱賣'], keywords: '唇釉 口红 口紅 唇膏', remark: '霧面絲絨，不沾杯', points: ['絲絨霧面質地', '持色不沾杯', '滋潤不拔乾'], specs: [['色號', [['01 玫瑰紅', 0, '#c2185b'], ['02 楓葉橘', 0, '#e0603a'], ['03 豆沙粉', 0, '#c97b84']]]], hot: true, weight: 40 }),
  g({ name: '花研 米萃亮白洗面奶 150ml', brand: 'hanayeon', cat: 'cleanser', kind: 'tube', label: '米萃洗面奶', price: 98, market: 129, tax: 9.1, tags: ['包郵'], keywords: '洗面奶 洁面 潔面 米萃', remark: '大米精華，清潔同時提亮', points: ['大米發酵精華', '深層清潔', '洗後透亮'], freeShipping: true, weight: 180, size: '150ml' }),
  g({ name: '花研 溫和眼唇卸妝水 400ml', brand: 'hanayeon', cat: 'cleanser', kind: 'bottle', label: '卸妝水', price: 129, market: 159, tax: 9.1, tags: [], keywords: '卸妆水 卸妝水 卸妆 卸妝', remark: '一抹即淨，溫和不刺激', points: ['快速溶解彩妝', '無酒精無香精', '大容量400ml'], weight: 450, size: '400ml' }),
  g({ name: '巴黎之光 花漾女士淡香水', brand: 'lumiere', cat: 'perfume_w', kind: 'perfume', label: 'Eau de Toilette', price: 698, market: 880, tax: 23.1, tags: ['人氣推薦'], keywords: '香水 女士香水 淡香水', remark: '玫瑰與白麝香，優雅花香調', points: ['格拉斯玫瑰前調', '白麝香溫柔尾韻', '留香6至8小時'], specs: [['容量', [['50ml'], ['100ml', 300]]]], recommend: true, weight: 260 }),
  g({ name: '巴黎之光 黑金男士古龍水', brand: 'lumiere', cat: 'perfume_m', kind: 'perfume', label: 'Eau de Cologne', price: 618, market: 780, tax: 23.1, tags: [], keywords: '古龙水 古龍水 男士香水 香水', remark: '雪松與佛手柑，沉穩木質調', points: ['佛手柑清新前調', '雪松木質中調', '紳士必備'], specs: [['容量', [['50ml'], ['100ml', 280]]]], weight: 260 }),
  g({ name: '巴黎之光 絲絨啞光唇膏', brand: 'lumiere', cat: 'lip', kind: 'lipstick', label: '啞光唇膏', price: 289, market: 350, tax: 23.1, tags: ['熱賣'], keywords: '口红 口紅 唇膏 哑光 啞光', remark: '奢華金管，一抹顯色', points: ['高顯色啞光', '金屬金管', '絲滑易塗抹'], specs: [['色號', [['#999 經典正紅', 0, '#b71c1c'], ['#525 玫瑰豆沙', 0, '#a85a63'], ['#888 焦糖奶茶', 0, '#9c5b3c']]]], hot: true, weight: 50 }),
  g({ name: '巴黎之光 無瑕持妝粉底液 30ml', brand: 'lumiere', cat: 'base', kind: 'bottle', label: '持妝粉底液', price: 458, market: 560, tax: 23.1, tags: ['新品'], keywords: '粉底液 粉底 底妆 底妝', remark: '輕薄遮瑕，24小時持妝', points: ['輕薄高遮瑕', '控油持妝', '自然霧面'], specs: [['色號', [['1N 象牙白', 0, '#f1d3bd'], ['2N 自然色', 0, '#e0b58f']]]], isNew: true, weight: 120 }),
  g({ name: '巴黎之光 臻顏緊緻眼霜 15ml', brand: 'lumiere', cat: 'cream', kind: 'jar', label: '緊緻眼霜', price: 688, market: 899, tax: 23.1, tags: ['限時折扣'], keywords: '眼霜 抗皱 抗皺 紧致 緊緻', remark: '淡化細紋，眼周緊緻', points: ['胜肽緊緻配方', '淡化細紋黑眼圈', '按摩頭設計'], weight: 80, size: '15ml' }),
  // 母嬰用品
  g({ name: '牧原 嬰兒配方奶粉 800g', brand: 'meadow', cat: 'formula_infant', kind: 'can', label: '嬰兒配方奶粉', price: 268, market: 320, tax: 0, tags: ['包稅', '熱賣'], keywords: '奶粉 婴儿奶粉 嬰兒奶粉 新西兰 新西蘭', remark: '新西蘭草飼奶源，含DHA與益生元', points: ['新西蘭草飼奶源', '添加DHA與益生元', '貼近母乳配方'], specs: [['段數', [['1段 0-6個月'], ['2段 6-12個月'], ['3段 1-3歲', -20]]]], hot: true, recommend: true, weight: 1000 }),
  g({ name: '牧原 A2蛋白幼兒成長奶粉 900g', brand: 'meadow', cat: 'formula_toddler', kind: 'can', label: 'A2成長奶粉', price: 318, market: 380, tax: 0, tags: ['包稅'], keywords: '奶粉 a2 A2 幼儿 幼兒 成长 成長', remark: '天然A2蛋白，易消化吸收', points: ['天然A2β-酪蛋白', '易消化吸收', '添加乳鐵蛋白'], specs: [['規格', [['單罐'], ['三罐裝', 580]]]], recommend: true, weight: 1100 }),
  g({ name: '牧原 有機高鐵米粉 227g', brand: 'meadow', cat: 'babyfood_cereal', kind: 'box', label: '有機米粉', price: 88, market: 108, tax: 9.1, tags: [], keywords: '米粉 米糊 辅食 輔食 有机 有機', remark: '寶寶第一口輔食', points: ['有機大米', '添加鐵與鋅', '無添加糖鹽'], weight: 300, size: '227g' }),
  g({ name: '牧原 有機果蓉 120g', brand: 'meadow', cat: 'babyfood_puree', kind: 'pouch', label: '有機果蓉', price: 58, market: 72, tax: 9.1, tags: ['新品'], keywords: '果泥 果蓉 辅食 輔食', remark: '擠壓袋裝，外出方便', points: ['新鮮有機水果', '零添加', '便攜擠壓袋'], specs: [['口味', [['蘋果香蕉', 0, '#f6c343'], ['藍莓燕麥', 0, '#5c6bc0'], ['南瓜胡蘿蔔', 0, '#ef8a3c']]]], isNew: true, weight: 140 }),
  g({ name: '初木 超薄透氣紙尿褲', brand: 'hatsuki', cat: 'diaper_tape', kind: 'pack', label: '超薄紙尿褲', price: 158, market: 198, tax: 0, tags: ['包稅', '熱賣'], keywords: '纸尿裤 紙尿褲 尿布 尿片', remark: '0.2cm超薄，一夜乾爽', points: ['0.2cm 超薄芯體', '12小時乾爽', '柔軟親膚'], specs: [['尺碼', [['NB 初生'], ['S 小碼'], ['M 中碼'], ['L 大碼'], ['XL 加大碼', 10]]]], hot: true, weight: 1500 }),
  g({ name: '初木 輕柔拉拉褲', brand: 'hatsuki', cat: 'diaper_pull', kind: 'pack', label: '輕柔拉拉褲', price: 168, market: 208, tax: 0, tags: ['包稅'], keywords: '拉拉裤 拉拉褲 学步裤 學步褲', remark: '好穿好脫，活動自如', points: ['360°彈力腰圍', '好穿易脫', '防側漏'], specs: [['尺碼', [['M 中碼'], ['L 大碼'], ['XL 加大碼'], ['XXL 特大碼', 10]]]], weight: 1500 }),
  g({ name: '初木 嬰兒泡泡沐浴露 350ml', brand: 'hatsuki', cat: 'babybath', kind: 'bottle', label: '嬰兒沐浴露', price: 98, market: 128, tax: 9.1, tags: [], keywords: '沐浴露 婴儿 嬰兒 洗发 洗髮', remark: '無淚配方，洗髮沐浴二合一', points: ['無淚配方', '洗髮沐浴二合一', '弱酸性溫和'], weight: 400, size: '350ml' }),
  g({ name: '初木 嬰兒護臀膏 50g', brand: 'hatsuki', cat: 'babyskin', kind: 'tube', label: '護臀膏', price: 68, market: 88, tax: 9.1, tags: ['包郵'], keywords: '护臀膏 護臀膏 尿布疹 红屁屁 紅屁屁', remark: '氧化鋅配方，守護小屁屁', points: ['氧化鋅隔離', '舒緩泛紅', '易清洗'], freeShipping: true, weight: 70, size: '50g' }),
  g({ name: '初木 純水嬰兒濕紙巾 80抽×6包', brand: 'hatsuki', cat: 'babyskin', kind: 'pack', label: '純水濕紙巾', price: 78, market: 99, tax: 9.1, tags: [], keywords: '湿巾 濕巾 湿纸巾 濕紙巾', remark: '99.9%純水，手口可用', points: ['99.9% EDI純水', '加厚珍珠紋', '手口可用'], weight: 2400 }),
  g({ name: '牧原 兒童DHA藻油軟膠囊 60粒', brand: 'meadow', cat: 'dha', kind: 'capsules', label: 'DHA藻油', price: 188, market: 240, tax: 9.1, tags: ['人氣推薦'], keywords: 'dha DHA 藻油 儿童 兒童', remark: '海藻來源，無魚腥味', points: ['植物海藻來源', '無魚腥味', '可咬服軟膠囊'], weight: 120 }),
  // 營養保健
  g({ name: '南十字 高濃度深海魚油 1000mg 400粒', brand: 'southern', cat: 'fishoil_adult', kind: 'capsules', label: '深海魚油', price: 228, market: 299, tax: 9.1, tags: ['熱賣', '包郵'], keywords: '鱼油 魚油 omega3 深海鱼油', remark: 'Omega-3 高濃度，守護心腦', points: ['高濃度Omega-3', '分子蒸餾無重金屬', '400粒大瓶裝'], specs: [['規格', [['單瓶'], ['兩瓶裝', 200]]]], hot: true, recommend: true, freeShipping: true, weight: 650 }),
  g({ name: '南十字 每日復合維生素', brand: 'southern', cat: 'multivitamin', kind: 'capsules', label: '復合維生素', price: 178, market: 219, tax: 9.1, tags: ['熱賣'], keywords: '维生素 維生素 复合维生素 多种维生素', remark: '一日一粒，補足所需', points: ['25種維生素礦物質', '一日一粒', '男女配方'], specs: [['版本', [['女士配方', 0, '#d81b60'], ['男士配方', 0, '#1e5aa8']]]], recommend: true, weight: 200 }),
  g({ name: '南十字 益生菌膠囊 30粒', brand: 'southern', cat: 'probiotic', kind: 'capsules', label: '益生菌', price: 258, market: 320, tax: 9.1, tags: ['新品'], keywords: '益生菌 肠道 腸道', remark: '500億活菌，調理腸道', points: ['500億活性益生菌', '耐胃酸包埋技術', '常溫保存'], isNew: true, weight: 90 }),
  g({ name: '南十字 膠原蛋白肽粉 300g', brand: 'southern', cat: 'collagen', kind: 'can', label: '膠原蛋白肽', price: 298, market: 368, tax: 9.1, tags: ['人氣推薦'], keywords: '胶原蛋白 膠原蛋白 美容', remark: '小分子易吸收，由內而外', points: ['小分子膠原肽', '無添加糖', '溫水即溶'], weight: 380, size: '300g' }),
  g({ name: '南十字 維生素C泡騰片 20片', brand: 'southern', cat: 'vitamin_c', kind: 'tube', label: '維C泡騰片', price: 58, market: 79, tax: 9.1, tags: ['包郵'], keywords: '维c 維c VC 泡腾片 泡騰片', remark: '1000mg 維C，好喝又方便', points: ['每片1000mg維C', '添加鋅', '零糖配方'], specs: [['口味', [['香橙味', 0, '#fb8c00'], ['檸檬味', 0, '#fdd835']]]], freeShipping: true, weight: 110 }),
  g({ name: '南十字 蜂膠軟膠囊 365粒', brand: 'southern', cat: 'probiotic', kind: 'capsules', label: '蜂膠膠囊', price: 198, market: 239, tax: 9.1, tags: [], keywords: '蜂胶 蜂膠 免疫', remark: '高黃酮蜂膠，增強抵抗力', points: ['高黃酮含量', '一年份裝', '澳洲原產'], weight: 500 }),
  g({ name: '南十字 麥盧卡蜂蜜 250g', brand: 'southern', cat: 'honey', kind: 'jar', label: '麥盧卡蜂蜜', price: 328, market: 398, tax: 9.1, tags: ['熱賣'], keywords: '蜂蜜 麦卢卡 麥盧卡 manuka', remark: 'UMF認證，活性天然', points: ['UMF 官方認證', '天然活性成分', '溫水沖飲'], specs: [['等級', [['UMF 10+'], ['UMF 15+', 220]]]], hot: true, weight: 400 }),
  g({ name: '橡樹灣 維生素D3軟糖 60粒', brand: 'oak', cat: 'gummies', kind: 'capsules', label: 'D3 軟糖', price: 138, market: 169, tax: 9.1, tags: ['新品'], keywords: '维生素d 維生素D 软糖 軟糖', remark: '莓果口味，大人小孩都愛', points: ['每粒1000IU', '天然莓果味', '無明膠'], isNew: true, weight: 200 }),
  g({ name: '橡樹灣 葉黃素護眼膠囊 60粒', brand: 'oak', cat: 'multivitamin', kind: 'capsules', label: '葉黃素', price: 218, market: 268, tax: 9.1, tags: [], keywords: '叶黄素 葉黃素 护眼 護眼', remark: '長時間看屏幕的護眼之選', points: ['20mg葉黃素', '添加玉米黃質', '緩解眼疲勞'], weight: 120 }),
  g({ name: '橡樹灣 褪黑素睡眠軟糖 60粒', brand: 'oak', cat: 'gummies', kind: 'capsules', label: '睡眠軟糖', price: 128, market: 159, tax: 9.1, tags: ['限時折扣'], keywords: '褪黑素 睡眠 软糖 軟糖', remark: '倒時差、助眠好幫手', points: ['5mg褪黑素', '添加洋甘菊', '草莓口味'], weight: 200 }),
  g({ name: '雪嶺 膠原蛋白美容飲 50ml×10支', brand: 'yukirei', cat: 'collagen', kind: 'box', label: '膠原美容飲', price: 268, market: 330, tax: 9.1, tags: [], keywords: '胶原蛋白 膠原蛋白 口服液 美容饮', remark: '每支10000mg，日本原裝', points: ['10000mg膠原蛋白', '添加玻尿酸', '蜜桃口味'], weight: 700 }),
  g({ name: '橡樹灣 乳清蛋白粉 2磅', brand: 'oak', cat: 'protein', kind: 'can', label: '乳清蛋白粉', price: 398, market: 468, tax: 9.1, tags: ['熱賣'], keywords: '蛋白粉 乳清 健身', remark: '每份24g蛋白，健身增肌', points: ['每份24g優質蛋白', '低脂低糖', '易溶解'], specs: [['口味', [['朱古力味', 0, '#6d4c41'], ['雲呢拿味', 0, '#f3e5ab']]]], weight: 1100 }),
  // 美食零食
  g({ name: '肯辛頓茶社 英式早餐紅茶 80包', brand: 'kensington', cat: 'tea', kind: 'box', label: 'English Breakfast', price: 88, market: 108, tax: 9.1, tags: ['熱賣'], keywords: '红茶 紅茶 茶包 英式', remark: '濃郁醇厚，加奶更香', points: ['阿薩姆與錫蘭拼配', '濃郁醇厚', '適合做奶茶'], hot: true, weight: 300 }),
  g({ name: '肯辛頓茶社 伯爵茶 50包', brand: 'kensington', cat: 'tea', kind: 'box', label: 'Earl Grey', price: 98, market: 118, tax: 9.1, tags: [], keywords: '伯爵茶 红茶 紅茶 佛手柑', remark: '佛手柑香氣，經典下午茶', points: ['天然佛手柑油', '清香回甘', '獨立包裝'], weight: 200 }),
  g({ name: '肯辛頓茶社 牛油曲奇禮盒', brand: 'kensington', cat: 'biscuit', kind: 'box', label: 'Butter Cookies', price: 128, market: 158, tax: 9.1, tags: ['人氣推薦'], keywords: '曲奇 饼干 餅乾 牛油 黄油', remark: '新鮮牛油烘焙，入口即化', points: ['新鮮牛油烘焙', '鐵盒包裝送禮佳', '英國製造'], specs: [['規格', [['454g'], ['908g', 98]]]], recommend: true, weight: 600 }),
  g({ name: '肯辛頓茶社 蘇格蘭燕麥餅 300g', brand: 'kensington', cat: 'biscuit', kind: 'snack', label: 'Oat Biscuits', price: 48, market: 59, tax: 9.1, tags: ['包郵'], keywords: '燕麦 燕麥 饼干 餅乾', remark: '全穀燕麥，香脆健康', points: ['全穀燕麥', '高纖維', '香脆可口'], freeShipping: true, weight: 350, size: '300g' }),
  g({ name: '阿爾卑玫瑰 70%黑朱古力 100g', brand: 'alpenrose', cat: 'chocolate', kind: 'bar', label: '70% Dark', price: 38, market: 45, tax: 9.1, tags: ['熱賣'], keywords: '巧克力 朱古力 黑巧克力 黑朱古力', remark: '瑞士工藝，濃郁可可', points: ['70%可可含量', '瑞士傳統工藝', '低糖'], specs: [['規格', [['單條'], ['5條裝', 140]]]], hot: true, weight: 120 }),
  g({ name: '阿爾卑玫瑰 榛子牛奶朱古力 100g', brand: 'alpenrose', cat: 'chocolate', kind: 'bar', label: 'Hazelnut Milk', price: 42, market: 49, tax: 9.1, tags: [], keywords: '巧克力 朱古力 牛奶巧克力 榛子', remark: '整粒榛子，奶香濃郁', points: ['整粒烘焙榛子', '阿爾卑斯牛奶', '香滑濃郁'], weight: 120 }),
  g({ name: '阿爾卑玫瑰 松露朱古力禮盒 24粒', brand: 'alpenrose', cat: 'chocolate', kind: 'box', label: 'Truffles', price: 168, market: 208, tax: 9.1, tags: ['人氣推薦'], keywords: '松露巧克力 松露朱古力 礼盒 禮盒', remark: '節日送禮首選', points: ['手工松露朱古力', '四種口味', '精美禮盒'], recommend: true, weight: 350 }),
  g({ name: '橡樹灣 海鹽焦糖爆谷 200g', brand: 'oak', cat: 'nuts', kind: 'snack', label: 'Popcorn', price: 36, market: 45, tax: 9.1, tags: ['新品'], keywords: '爆米花 爆谷 零食', remark: '追劇必備，甜鹹交織', points: ['非油炸', '蝴蝶型玉米', '酥脆香甜'], specs: [['口味', [['海鹽焦糖', 0, '#c8823a'], ['車打芝士', 0, '#f2b632']]]], isNew: true, weight: 250 }),
  g({ name: '橡樹灣 加州原味杏仁 454g', brand: 'oak', cat: 'nuts', kind: 'pouch', label: 'Almonds', price: 78, market: 95, tax: 9.1, tags: ['包郵'], keywords: '杏仁 巴旦木 坚果 堅果', remark: '加州大杏仁，原味烘焙', points: ['加州大杏仁', '無鹽原味', '可重封包裝'], freeShipping: true, weight: 500, size: '454g' }),
  g({ name: '橡樹灣 哥倫比亞咖啡豆 340g', brand: 'oak', cat: 'coffee', kind: 'pouch', label: 'Colombia Beans', price: 138, market: 168, tax: 9.1, tags: [], keywords: '咖啡豆 咖啡 哥伦比亚 哥倫比亞', remark: '單一產區，堅果與朱古力香', points: ['100%阿拉比卡', '單一產區', '新鮮烘焙'], specs: [['烘焙度', [['中度烘焙', 0, '#8d6e63'], ['深度烘焙', 0, '#3e2723']]]], weight: 380 }),
  g({ name: '橡樹灣 凍乾即溶咖啡 100g', brand: 'oak', cat: 'coffee', kind: 'can', label: 'Instant Coffee', price: 88, market: 108, tax: 9.1, tags: [], keywords: '速溶咖啡 即溶咖啡 咖啡', remark: '三秒即溶，冷熱皆宜', points: ['凍乾工藝', '冷水也能溶', '無糖無奶'], weight: 200, size: '100g' }),
  g({ name: '阿爾卑玫瑰 阿爾卑斯草本糖 100g', brand: 'alpenrose', cat: 'candy', kind: 'snack', label: 'Herbal Drops', price: 28, market: 35, tax: 9.1, tags: [], keywords: '糖果 润喉糖 潤喉糖 草本', remark: '13種草本，清新潤喉', points: ['13種阿爾卑斯草本', '清新潤喉', '獨立包裝'], weight: 120 }),
  // 個人護理
  g({ name: '雪嶺 無矽油洗髮水 480ml', brand: 'yukirei', cat: 'shampoo', kind: 'bottle', label: '無矽油洗髮水', price: 118, market: 148, tax: 9.1, tags: ['熱賣'], keywords: '洗发水 洗髮水 无硅油 無矽油', remark: '頭皮清爽，髮絲柔順', points: ['無矽油配方', '氨基酸清潔', '蓬鬆柔順'], specs: [['類型', [['清爽型', 0, '#4fc3f7'], ['滋潤型', 0, '#f48fb1']]]], hot: true, weight: 550 }),
  g({ name: '雪嶺 修護護髮素 480ml', brand: 'yukirei', cat: 'conditioner', kind: 'bottle', label: '修護護髮素', price: 118, market: 148, tax: 9.1, tags: [], keywords: '护发素 護髮素 润发乳 潤髮乳', remark: '修護受損，順滑不打結', points: ['角蛋白修護', '順滑不打結', '淡雅花香'], weight: 550, size: '480ml' }),
  g({ name: '花研 香氛沐浴露 500ml', brand: 'hanayeon', cat: 'bodywash', kind: 'bottle', label: '香氛沐浴露', price: 108, market: 138, tax: 9.1, tags: ['包郵'], keywords: '沐浴露 沐浴乳 香氛', remark: '持久留香，滋潤肌膚', points: ['香水級留香', '氨基酸清潔', '洗後不乾澀'], specs: [['香味', [['櫻花', 0, '#f8bbd0'], ['白茶', 0, '#c5e1a5']]]], freeShipping: true, weight: 580 }),
  g({ name: '阿爾卑玫瑰 乳木果身體乳 250ml', brand: 'alpenrose', cat: 'bodylotion', kind: 'bottle', label: 'Body Lotion', price: 158, market: 198, tax: 9.1, tags: [], keywords: '身体乳 身體乳 乳木果 润肤露 潤膚露', remark: '深層滋潤，秋冬必備', points: ['乳木果油滋潤', '快速吸收', '天然草本'], weight: 300, size: '250ml' }),
  g({ name: '巴黎之光 玫瑰精萃身體乳 200ml', brand: 'lumiere', cat: 'bodylotion', kind: 'bottle', label: 'Rose Body Milk', price: 358, market: 420, tax: 23.1, tags: ['人氣推薦'], keywords: '身体乳 身體乳 玫瑰 香氛', remark: '香水級玫瑰香氛身體乳', points: ['大馬士革玫瑰', '絲滑質地', '香氛持久'], weight: 260, size: '200ml' }),
  g({ name: '萊茵之家 亮白護齦牙膏 100ml', brand: 'rheinhaus', cat: 'toothpaste', kind: 'tube', label: 'Whitening', price: 48, market: 59, tax: 9.1, tags: ['熱賣'], keywords: '牙膏 美白牙膏 护龈 護齦', remark: '德國配方，亮白護齦', points: ['溫和亮白', '護齦防敏', '清新薄荷'], specs: [['規格', [['單支'], ['三支裝', 88]]]], weight: 130 }),
  g({ name: '萊茵之家 電動牙刷替換刷頭 4支', brand: 'rheinhaus', cat: 'toothbrush', kind: 'box', label: 'Brush Heads', price: 128, market: 158, tax: 9.1, tags: [], keywords: '刷头 刷頭 电动牙刷 電動牙刷', remark: '通用型號，杜邦軟毛', points: ['杜邦軟毛', '通用主流手柄', '三個月更換提示'], weight: 80 }),
  g({ name: '雪嶺 櫻花護手霜套裝 30g×3', brand: 'yukirei', cat: 'handcream', kind: 'tube', label: '護手霜', price: 98, market: 128, tax: 9.1, tags: ['限時折扣'], keywords: '护手霜 護手霜 礼盒 禮盒', remark: '三支裝，送禮自用皆宜', points: ['櫻花香氛', '滋潤不黏膩', '小巧便攜'], weight: 120 }),
  // 家居日用
  g({ name: '萊茵之家 三層鋼平底鍋', brand: 'rheinhaus', cat: 'cookware', kind: 'pan', label: 'Stainless Pan', price: 598, market: 799, tax: 9.1, tags: ['人氣推薦'], keywords: '平底锅 平底鍋 煎锅 煎鍋 不锈钢 不鏽鋼', remark: '德國三層鋼，受熱均勻', points: ['三層複合鋼', '明火電磁爐通用', '耐用十年'], specs: [['尺寸', [['24cm'], ['28cm', 100]]]], recommend: true, weight: 1500 }),
  g({ name: '萊茵之家 陶瓷不沾煎鍋 26cm', brand: 'rheinhaus', cat: 'cookware', kind: 'pan', label: 'Ceramic Pan', price: 458, market: 560, tax: 9.1, tags: [], keywords: '不粘锅 不沾鍋 煎锅 煎鍋 陶瓷', remark: '少油不沾，易清洗', points: ['陶瓷不沾塗層', '少油健康', '一抹即淨'], weight: 1200 }),
  g({ name: '萊茵之家 玻璃保鮮盒 5件套', brand: 'rheinhaus', cat: 'storage', kind: 'box', label: 'Glass Boxes', price: 168, market: 199, tax: 9.1, tags: ['包郵'], keywords: '保鲜盒 保鮮盒 饭盒 飯盒', remark: '可微波可冷凍', points: ['高硼硅玻璃', '四面鎖扣密封', '可入微波爐'], freeShipping: true, weight: 2500 }),
  g({ name: '萊茵之家 濃縮洗衣液 2L', brand: 'rheinhaus', cat: 'laundry', kind: 'bottle', label: 'Laundry Gel', price: 88, market: 109, tax: 9.1, tags: [], keywords: '洗衣液 洗衣 浓缩 濃縮', remark: '低泡易漂，衣物亮彩', points: ['濃縮配方', '低泡易過水', '護色亮彩'], weight: 2200, size: '2L' }),
  g({ name: '萊茵之家 洗碗機專用洗碗粉 1kg', brand: 'rheinhaus', cat: 'household', kind: 'box', label: 'Dishwasher', price: 98, market: 128, tax: 9.1, tags: [], keywords: '洗碗粉 洗碗机 洗碗機', remark: '強效去油，光亮無水漬', points: ['強效去油', '防水漬', '適用各大品牌'], weight: 1100, size: '1kg' }),
  g({ name: '萊茵之家 廚房除菌清潔噴霧 500ml', brand: 'rheinhaus', cat: 'household', kind: 'bottle', label: 'Kitchen Spray', price: 58, market: 72, tax: 9.1, tags: ['新品'], keywords: '清洁剂 清潔劑 除菌 厨房 廚房', remark: '99.9%除菌，一噴即淨', points: ['99.9%除菌', '食品接觸面可用', '檸檬清香'], isNew: true, weight: 560, size: '500ml' }),
  // 服飾鞋包
  g({ name: '極光 輕量緩震跑步鞋', brand: 'aurora', cat: 'running', kind: 'shoe', label: 'Cloud Run', price: 899, market: 1199, tax: 9.1, tags: ['熱賣', '包郵'], keywords: '跑鞋 跑步鞋 运动鞋 運動鞋', remark: '雲感中底，每一步都輕盈', points: ['雲感緩震中底', '透氣飛織鞋面', '耐磨橡膠大底'], specs: [['顏色', [['星空黑', 0, '#263238'], ['雲霧白', 0, '#eceff1'], ['極光藍', 0, '#0288d1']]], ['尺碼', [['38'], ['39'], ['40'], ['41'], ['42'], ['43']]]], hot: true, recommend: true, freeShipping: true, weight: 800 }),
  g({ name: '極光 復古休閒板鞋', brand: 'aurora', cat: 'casual', kind: 'shoe', label: 'Retro Court', price: 699, market: 899, tax: 9.1, tags: ['新品'], keywords: '板鞋 休闲鞋 休閒鞋 小白鞋', remark: '經典復古，百搭日常', points: ['頭層牛皮鞋面', '復古設計', '舒適鞋墊'], specs: [['顏色', [['經典白', 0, '#f5f5f5'], ['奶茶棕', 0, '#a1887f']]], ['尺碼', [['36'], ['37'], ['38'], ['39'], ['40']]]], isNew: true, weight: 900 }),
  g({ name: '極光 透氣網面訓練鞋', brand: 'aurora', cat: 'running', kind: 'shoe', label: 'Train Pro', price: 599, market: 799, tax: 9.1, tags: ['限時折扣'], keywords: '训练鞋 訓練鞋 健身鞋 运动鞋 運動鞋', remark: '穩定支撐，健身房首選', points: ['穩定支撐', '透氣網面', '防滑大底'], specs: [['顏色', [['石墨灰', 0, '#546e7a'], ['活力紅', 0, '#e53935']]], ['尺碼', [['40'], ['41'], ['42'], ['43']]]], weight: 850 }),
  g({ name: '極光 帆布托特包', brand: 'aurora', cat: 'tote', kind: 'tote', label: 'Canvas Tote', price: 299, market: 399, tax: 9.1, tags: [], keywords: '托特包 帆布包 手提包', remark: '大容量，通勤購物都合適', points: ['加厚帆布', '內置拉鍊袋', '可放A4文件'], specs: [['顏色', [['米白', 0, '#efe6d2'], ['黑色', 0, '#333333'], ['軍綠', 0, '#556b2f']]]], weight: 500 }),
  g({ name: '極光 防潑水尼龍托特包', brand: 'aurora', cat: 'tote', kind: 'tote', label: 'Nylon Tote', price: 399, market: 499, tax: 9.1, tags: ['人氣推薦'], keywords: '托特包 尼龙包 尼龍包 防水', remark: '輕盈防潑水，雨天無憂', points: ['防潑水尼龍', '超輕僅380g', '多隔層收納'], weight: 380 }),
  g({ name: '巴黎之光 真皮經典手提包', brand: 'lumiere', cat: 'handbag', kind: 'tote', label: 'Classic Bag', price: 2680, market: 3280, tax: 9.1, tags: ['包郵'], keywords: '手提包 真皮包 女包 手袋', remark: '法式優雅，意大利小牛皮', points: ['意大利小牛皮', '手工縫製', '附防塵袋'], specs: [['顏色', [['經典黑', 0, '#1d1d1f'], ['焦糖棕', 0, '#8d5524']]]], freeShipping: true, weight: 1200 }),
  // 數碼家電
  g({ name: '聲韻 主動降噪頭戴式耳機', brand: 'sonique', cat: 'headphone', kind: 'headphones', label: 'ANC 700', price: 1599, market: 1999, tax: 9.1, tags: ['熱賣', '包郵'], keywords: '耳机 耳機 降噪 蓝牙 藍牙', remark: '深度降噪，40小時續航', points: ['-40dB 主動降噪', '40小時長續航', '快充10分鐘聽5小時'], specs: [['顏色', [['曜石黑', 0, '#2d2d34'], ['月光銀', 0, '#cfd8dc']]]], hot: true, recommend: true, freeShipping: true, weight: 600 }),
  g({ name: '聲韻 無線頭戴耳機 青春版', brand: 'sonique', cat: 'headphone', kind: 'headphones', label: 'Wave Lite', price: 699, market: 899, tax: 9.1, tags: ['新品'], keywords: '耳机 耳機 无线 無線 蓝牙 藍牙', remark: '輕巧摺疊，色彩繽紛', points: ['可摺疊設計', '30小時續航', '低延遲遊戲模式'], specs: [['顏色', [['薄荷綠', 0, '#80cbc4'], ['櫻花粉', 0, '#f8bbd0'], ['天空藍', 0, '#81d4fa']]]], isNew: true, weight: 450 }),
  g({ name: '聲韻 負離子高速吹風機', brand: 'sonique', cat: 'hairdryer', kind: 'box', label: 'Ion Dryer', price: 899, market: 1099, tax: 9.1, tags: ['人氣推薦'], keywords: '吹风机 吹風機 风筒 風筒 负离子 負離子', remark: '11萬轉高速馬達，3分鐘速乾', points: ['11萬轉高速馬達', '億級負離子', '智能溫控不傷髮'], specs: [['顏色', [['玫瑰金', 0, '#e8b4a0'], ['霧灰', 0, '#90a4ae']]]], recommend: true, weight: 900 }),
  g({ name: '聲韻 便攜無線卷髮棒', brand: 'sonique', cat: 'styler', kind: 'box', label: 'Curl Go', price: 399, market: 499, tax: 9.1, tags: [], keywords: '卷发棒 卷髮棒 直发 直髮', remark: 'USB充電，出門隨身帶', points: ['無線便攜', '三檔溫度', '陶瓷釉面'], weight: 400 }),
  g({ name: '聲韻 聲波電動牙刷', brand: 'sonique', cat: 'electric_brush', kind: 'box', label: 'Sonic Brush', price: 499, market: 599, tax: 9.1, tags: ['限時折扣'], keywords: '电动牙刷 電動牙刷 声波 聲波', remark: '每分鐘38000次聲波震動', points: ['38000次/分鐘', '五種清潔模式', '續航60天'], specs: [['顏色', [['珍珠白', 0, '#f5f5f5'], ['曜石黑', 0, '#2d2d34']]]], weight: 500 }),
  // 酒水飲品
  g({ name: '橡樹灣 加州赤霞珠紅酒 750ml', brand: 'oak', cat: 'red', kind: 'wine', label: 'Cabernet', price: 268, market: 320, tax: 9.1, tags: ['熱賣'], keywords: '红酒 紅酒 葡萄酒 赤霞珠', remark: '納帕谷葡萄，果香濃郁', points: ['納帕谷產區', '橡木桶陳釀12個月', '黑莓與香草風味'], specs: [['規格', [['單支'], ['六支裝', 1200]]]], hot: true, weight: 1300 }),
  g({ name: '橡樹灣 霞多麗白葡萄酒 750ml', brand: 'oak', cat: 'white', kind: 'wine', label: 'Chardonnay', price: 238, market: 288, tax: 9.1, tags: [], keywords: '白葡萄酒 白酒 霞多丽 霞多麗', remark: '清爽果香，佐餐佳選', points: ['加州中央海岸', '熱帶水果香氣', '冰鎮飲用更佳'], weight: 1300 }),
  g({ name: '巴黎之光 波爾多紅葡萄酒 750ml', brand: 'lumiere', cat: 'red', kind: 'wine', label: 'Bordeaux', price: 398, market: 480, tax: 9.1, tags: ['人氣推薦'], keywords: '红酒 紅酒 波尔多 波爾多 法国 法國', remark: 'AOC級波爾多，單寧柔順', points: ['AOC 法定產區', '梅洛與赤霞珠混釀', '單寧柔順'], recommend: true, weight: 1300 }),
  g({ name: '阿爾卑玫瑰 阿爾卑斯天然氣泡水 330ml×12', brand: 'alpenrose', cat: 'sparkling', kind: 'wine', label: 'Sparkling', price: 168, market: 199, tax: 9.1, tags: ['包郵'], keywords: '气泡水 氣泡水 矿泉水 礦泉水', remark: '冰川水源，天然氣泡', points: ['阿爾卑斯冰川水源', '天然細膩氣泡', '零卡路里'], freeShipping: true, weight: 5000 }),
  g({ name: '肯辛頓茶社 英式蘋果西打 500ml', brand: 'kensington', cat: 'cider', kind: 'wine', label: 'Apple Cider', price: 58, market: 72, tax: 9.1, tags: ['新品'], keywords: '西打 苹果酒 蘋果酒 果酒', remark: '英格蘭果園蘋果釀造', points: ['英格蘭果園蘋果', '4.5%微醺', '清爽微甜'], isNew: true, weight: 800, size: '500ml' }),
];
