/*
 * Builds the shop's sample goods as plain in-memory records and leaves storing them to its
 * callers. Small builders nest: those for gallery entries, specifications and attributes feed
 * `item`, either directly or through `plainGoods`. Defaults come first and the caller's fields are
 * spread last, so a case states just what makes it differ. `seedProducts` puts the cases together
 * afresh on each call. The ids are fixed texts; the route tests name some of them and the goods
 * dev page matches stored rows by them, so a changed id has to change there too.
 */
import { picturePath } from '../shared/media.ts'

/**
 * One case: the goods record together with a title saying what the case is for. The dev page pairs
 * the title with the stored row through `id`.
 */
export interface SeedProduct {
  id: string
  /** What the item shows on the dev page. */
  title: string
  /**
   * The fields of the goods answer. `item` writes the id in here as well, so the two ids agree as
   * long as a case does not pass its own `id` field.
   */
  record: Record<string, unknown>
}

/**
 * An open bag of fields: the compiler accepts any key, so a misspelt field name in a case below
 * goes unnoticed until something reads it.
 */
type Fields = Record<string, unknown>

// Gallery entries get 19-digit ids too, made from a short number.
const mediaId = (n: string) => `196000000000${n.padStart(7, '0')}`
/**
 * Type 1 marks a video and type 0 a picture; the gallery test reads these numbers to check the
 * order. The short number must have at most seven digits, since `padStart` never cuts: '11102'
 * becomes '0011102' behind the twelve-digit prefix, 19 digits in all.
 */
const video = (id: string, file: string) => ({ id: mediaId(id), type: 1, path: `/media/videos/${file}` })
const picture = (id: string, n: number) => ({ id: mediaId(id), type: 0, path: picturePath(n) })
/**
 * Three pictures numbered after the base, which is itself left out: base 101 gives pictures 102,
 * 103 and 104 with the short ids '1011', '1012' and '1013'. The same base gives the same ids
 * again, as in the item that uses 121 for three galleries.
 */
const pictures = (base: number) => [1, 2, 3].map((i) => picture(`${base}${i}`, base + i))

/** One specification; amounts in cents, ids as 19-digit texts. */
const spec = (id: string, name: string, price: number, extra: Fields = {}): Fields => ({
  id,
  name,
  specName: name,
  price,
  marketPrice: price + 2000,
  availStocks: 50,
  isDeleted: 0,
  upper: 5,
  points: Math.round(price / 100),
  initSaled: 120,
  soldQty: 36,
  isCashOnDelivery: 1,
  isDownPayment: 0,
  firstAttrId: null,
  secondAttrId: null,
  thirdAttrId: null,
  ...extra,
})

/**
 * One value of one attribute. The level ties it to a specification's field: level 1 values are
 * referred to by `firstAttrId`, level 2 by `secondAttrId` and level 3 by `thirdAttrId`.
 */
const attr = (id: string, level: number, attributeName: string, attributeValue: string) => ({ id, level, attributeName, attributeValue })

/** The dosage forms the leaflets' `unitDose` codes name. */
export const dosageForms = [
  { code: '1', name: '片剂' },
  { code: '2', name: '颗粒剂' },
  { code: '3', name: '胶囊剂' },
  { code: '4', name: '口服液' },
]

// Exactly 51 and 50 characters: the first starts folded, the second is shown whole.
const PRECAUTIONS = '忌烟、酒及辛辣、生冷、油腻食物。不宜在服药期间同时服用滋补性中药。风寒感冒者不适用。请遵医嘱使用本品。'
const USES = '清热解毒，凉血利咽。用于肺胃热盛所致的咽喉肿痛、口咽干燥、腮部肿胀；急性扁桃体炎、腮腺炎见上述证候者'

/**
 * Published and free of prescription unless the record says otherwise; the record is spread last,
 * so `isPres: 1` or `isPublish: 0` in a case wins.
 */
const item = (id: string, title: string, record: Fields): SeedProduct => ({ id, title, record: { id, isPublish: 1, isPres: 0, ...record } })

/**
 * Goods with as little as possible around the one odd field. The picture numbers come from the
 * id's last three characters, which must therefore be digits: an id ending in 105 gets main
 * picture 105 and gallery pictures 106 to 108. `extra` can replace any of these fields, the
 * `isPublish` that `item` sets included.
 */
const plainGoods = (id: string, title: string, specs: Fields[], extra: Fields = {}) =>
  item(id, title, {
    type: 3,
    name: title,
    frontName: title,
    manufacturer: '康宁生活用品厂',
    specName: '',
    path: picturePath(Number(id.slice(-3))),
    description: `<p>${title}。</p>`,
    appletProductSpecDTOList: specs,
    appletProductImgDTOList: pictures(Number(id.slice(-3))),
    ...extra,
  })

/** Goods of every kind the goods page meets, each with what makes it a case. */
export function seedProducts(): SeedProduct[] {
  // Two values on each of three levels make 2 × 2 × 2 = 8 possible combinations; the item below
  // lists six specifications, so some choices lead to none.
  const oatAttributes = [
    attr('1960000000000003101', 1, '规格', '12袋/盒'),
    attr('1960000000000003102', 1, '规格', '24袋/盒'),
    attr('1960000000000003201', 2, '口味', '原味'),
    attr('1960000000000003202', 2, '口味', '低糖'),
    attr('1960000000000003301', 3, '包装', '单盒装'),
    attr('1960000000000003302', 3, '包装', '礼盒装'),
  ]
  // Taken by position, so the names hold only while the list above keeps its order. A value
  // inserted in the middle would shift each later name onto the wrong attribute without a type
  // error.
  const [s12, s24, plain, low, single, gift] = oatAttributes.map((a) => a.id)
  // The tuple must follow the levels: size, then flavour, then packaging. All three are plain
  // strings, so the compiler can't notice a swap. `extra` comes after them and sets stock, limits
  // or the activity price.
  const oat = (id: string, name: string, price: number, attrs: [string, string, string], extra: Fields = {}) =>
    spec(id, name, price, { firstAttrId: attrs[0], secondAttrId: attrs[1], thirdAttrId: attrs[2], ...extra })

  return [
    item('1960000000000000101', '非处方药，完整说明书', {
      type: 1,
      name: '板蓝根颗粒',
      frontName: '康宁牌 板蓝根颗粒',
      manufacturer: '康宁制药有限公司',
      specName: '10g×20袋',
      path: picturePath(101),
      desc: '<p>清热解毒，凉血利咽。</p><p><img src="/media/picture/102.svg"></p><p><img style="border:0" src="/media/picture/103.svg"></p>',
      productInsertsDTO: {
        brandName: '康宁',
        uses: USES,
        dosage: '开水冲服，一次5～10g，一日3～4次。',
        adverseReaction: '尚不明确。',
        contraindications: '尚不明确。',
        precautions: PRECAUTIONS,
        drugInteraction: null,
        storage: '密封。',
        topical: 1,
        composition: '板蓝根。辅料为蔗糖、糊精。',
        description: '本品为浅棕黄色至棕褐色的颗粒；味甜、微苦。',
        unitDose: 2,
        drugPackage: '复合膜袋包装，每袋装10g。',
        validity: '24个月',
        origin: 3,
        approvalNumber: '国药准字Z00000000',
        executiveStandard: '《中国药典》2020年版一部',
        reminder: '请仔细阅读说明书并按说明使用或在药师指导下购买和使用。',
      },
      appletProductSpecDTOList: [
        spec('1960000000000001011', '10g×20袋', 2800, { activityPrice: 2200 }),
        spec('1960000000000001012', '10g×40袋', 5200),
      ],
      appletProductImgDTOList: pictures(101),
    }),
    item('1960000000000000102', '三级规格，缺一个组合，一个无库存，视频不在首位', {
      type: 3,
      name: '燕麦膳食纤维粉',
      frontName: '悦活 燕麦膳食纤维粉',
      manufacturer: '悦活食品有限公司',
      specName: '',
      firstImg: picturePath(111),
      description: '<p>精选燕麦，富含膳食纤维。</p><p><img src="/media/picture/112.svg"></p>',
      appletProductSpecDTOList: [
        oat('1960000000000001021', '12袋/盒 原味 单盒装', 6900, [s12, plain, single], { activityPrice: 5900 }),
        oat('1960000000000001022', '12袋/盒 低糖 单盒装', 6900, [s12, low, single]),
        oat('1960000000000001023', '24袋/盒 原味 单盒装', 12900, [s24, plain, single], { upper: 3 }),
        oat('1960000000000001024', '24袋/盒 低糖 单盒装', 12900, [s24, low, single], { availStocks: 0 }),
        oat('1960000000000001025', '12袋/盒 原味 礼盒装', 8900, [s12, plain, gift], { isDownPayment: 1 }),
        // 24袋/盒 原味 礼盒装 and both 低糖 礼盒装 are not sold.
        oat('1960000000000001026', '24袋/盒 低糖 礼盒装', 14900, [s24, low, gift], { availStocks: 20 }),
      ],
      appletProductImgDTOList: [picture('11101', 111), video('11102', 'v3.mp4'), picture('11103', 112), picture('11104', 113)],
      appletProductAttributeValueDTOList: oatAttributes,
    }),
    item('1960000000000000103', '积分与福利券商品（同一条记录）', {
      type: 3,
      name: '养生保温杯',
      frontName: '康宁 养生保温杯 500ml',
      manufacturer: '康宁生活用品厂',
      specName: '500ml',
      path: picturePath(121),
      desc: '<p>积分兑换专享。</p>',
      appletProductSpecDTOList: [spec('1960000000000001030', '500ml 暖白', 9900)],
      appletPointSpecDTOS: [spec('1960000000000001031', '500ml 暖白', 9900, { exchangePoints: 800, exchangePrice: 990 })],
      couponProductSpecList: [spec('1960000000000001032', '500ml 暖白', 9900, { exchangeCount: 1, couponCateName: '福利券' })],
      appletProductImgDTOList: pictures(121),
      productImgDTOList: [video('12100', 'v2.mp4'), ...pictures(121)],
      couponProductImgDTOList: pictures(121),
    }),
    item('1960000000000000104', '处方药', {
      type: 1,
      isPres: 1,
      name: '阿莫西林胶囊',
      frontName: '康宁 阿莫西林胶囊',
      manufacturer: '康宁制药有限公司',
      specName: '0.25g×24粒',
      path: picturePath(131),
      desc: '<p>处方药，请凭处方在药师指导下购买和使用。</p>',
      productInsertsDTO: { uses: '适用于敏感菌所致的感染。', unitDose: 3 },
      appletProductSpecDTOList: [spec('1960000000000001041', '0.25g×24粒', 1800)],
      appletProductImgDTOList: pictures(131),
    }),
    plainGoods('1960000000000000105', '规格已删除', [spec('1960000000000001051', '默认规格', 3900, { isDeleted: 1 })]),
    plainGoods('1960000000000000106', '购买上限为 0', [spec('1960000000000001061', '默认规格', 3900, { upper: 0 })]),
    plainGoods('1960000000000000107', '活动价为 0', [spec('1960000000000001071', '默认规格', 3000, { activityPrice: 0 })]),
    plainGoods('1960000000000000108', '活动价高于价格', [spec('1960000000000001081', '默认规格', 3000, { activityPrice: 3500 })]),
    plainGoods('1960000000000000109', '已下架', [spec('1960000000000001091', '默认规格', 2500)], { isPublish: 0 }),
    plainGoods('1960000000000000110', '积分商品，无需加钱', [], {
      appletPointSpecDTOS: [spec('1960000000000001101', '默认规格', 5000, { exchangePoints: 500, exchangePrice: 0 })],
      productImgDTOList: pictures(110),
    }),
    plainGoods('1960000000000000111', '详情含恶意标记', [spec('1960000000000001111', '默认规格', 1990)], {
      description: undefined,
      desc:
        '<p onclick="window.__hostile=1" onmouseover="window.__hostile=1">图文详情</p>' +
        '<script>window.__hostile = 1</script>' +
        '<img src="/media/picture/112.svg" onerror="window.__hostile=1" onload="window.__hostile=1">' +
        '<a href="javascript:window.__hostile=1">点我领奖</a>' +
        '<iframe src="https://example.com/"></iframe>' +
        '<form action="https://example.com/"><input name="card"><button>提交</button></form>',
    }),
  ]
}
