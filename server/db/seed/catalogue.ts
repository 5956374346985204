// The demo shop: catalogue, articles, share address and the adviser's certification.
// Everything is derived from the tables below, so ids, names and pictures are the same on every seed.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { escapeMarkup } from '../../markup.ts'
import {
  insertMerchant,
  insertNumberedProducts,
  insertProduct,
  insertTag,
  insertType,
  linkTag,
  linkTagFrom,
} from '../../data/products.ts'
import type { Db } from '../db.ts'
import { statement } from '../statements.ts'
import { photoOf } from './photo.ts'

/** Seeded operator pictures live here, below the media folder; upload names never contain '/'. */
export const DEMO_MEDIA = 'demo'
/**
 * Bare names: unlike the paths built by `media`, these two lie directly in the media folder, not
 * below demo/.
 */
export const PROMO_PICTURES = ['promo-1.svg', 'promo-2.svg'] as const
/** A product whose body carries event handlers and a script link, for the client's sanitiser. */
export const SANITISER_PROBE_ID = 2
/** Processing fee of the appointment products. */
export const APPOINTMENT_FEES_FEN: Readonly<Record<string, number>> = {
  阿胶糕: 3000,
  石斛鲜条: 1500,
  灵芝孢子粉: 2000,
  当归头片: 1000,
}

/**
 * Exactly two product names per third-level type, so the 32 types in TYPE_TREE give 64 main
 * products.
 */
type ThirdLevel = [title: string, blurb: string, products: [string, string]]
/**
 * `usage` is written once per group and carried down into the body of each product under it.
 */
type Group = [title: string, usage: string, children: Array<[title: string, children: ThirdLevel[]]>]

/**
 * Order is data here: ids, picture names, default prices, stock and dates follow from the position
 * in this tree. Swapping or inserting an entry renumbers what comes after it and may put another
 * product at SANITISER_PROBE_ID. Even an addition at the very end moves the ids of the extra
 * variants, which begin after the last main product.
 */
const TYPE_TREE: Group[] = [
  [
    '滋补养生',
    '每日3至5克，煲汤、炖煮或泡水均可。',
    [
      [
        '参类滋补',
        [
          ['人参', '大补元气，复脉固脱', ['长白山林下参', '吉林红参片']],
          ['西洋参', '补气养阴，清热生津', ['威斯康星西洋参片', '西洋参含片']],
          ['党参', '健脾益肺，养血生津', ['甘肃纹党参', '党参段']],
          ['太子参', '益气健脾，生津润肺', ['柘荣太子参', '太子参须']],
        ],
      ],
      [
        '名贵滋补',
        [
          ['燕窝', '滋阴润燥，养颜佳品', ['印尼燕盏', '即食冰糖燕窝']],
          ['花胶', '养血润肤，滋补佳品', ['深海鱼胶', '花胶筒']],
          ['阿胶', '补血滋阴，润燥止血', ['东阿阿胶块', '阿胶糕']],
          ['石斛', '益胃生津，滋阴清热', ['霍山石斛枫斗', '石斛鲜条']],
        ],
      ],
      [
        '菌菇灵芝',
        [
          ['灵芝', '补气安神，止咳平喘', ['赤灵芝切片', '灵芝孢子粉']],
          ['猴头菇', '健脾养胃，安神助眠', ['古田猴头菇干', '猴头菇饼干']],
          ['茯苓', '利水渗湿，健脾宁心', ['云南茯苓块', '茯苓粉']],
        ],
      ],
    ],
  ],
  [
    '药食同源',
    '每日10至20克，可煮粥、煲汤或直接泡水饮用。',
    [
      [
        '果实籽仁',
        [
          ['枸杞', '滋补肝肾，益精明目', ['宁夏中宁枸杞', '黑枸杞']],
          ['红枣', '补中益气，养血安神', ['新疆和田大枣', '若羌灰枣']],
          ['桂圆', '补益心脾，养血安神', ['莆田桂圆干', '桂圆肉']],
          ['薏米', '健脾渗湿，除痹止泻', ['贵州小薏米', '炒薏米']],
        ],
      ],
      [
        '根茎花草',
        [
          ['山药', '补脾养胃，生津益肺', ['铁棍山药', '山药片']],
          ['百合', '养阴润肺，清心安神', ['兰州鲜百合', '龙山百合干']],
          ['菊花', '散风清热，平肝明目', ['杭白菊', '婺源皇菊']],
          ['玫瑰花', '行气解郁，和血止痛', ['平阴玫瑰花冠', '玫瑰花蕾']],
        ],
      ],
      [
        '药膳配料',
        [
          ['黄芪', '补气升阳，固表止汗', ['甘肃黄芪片', '蒙古黄芪']],
          ['当归', '补血活血，调经止痛', ['岷县当归', '当归头片']],
          ['陈皮', '理气健脾，燥湿化痰', ['新会十年陈皮', '陈皮丝']],
        ],
      ],
    ],
  ],
  [
    '养生茶饮',
    '每次3至5克，以90℃左右的热水冲泡，可续泡3至5次。',
    [
      [
        '花草茶',
        [
          ['花果茶', '清香怡人，四季皆宜', ['洛神花果茶', '柠檬百香果茶']],
          ['冻干花', '色泽鲜亮，冲泡即饮', ['冻干玫瑰', '冻干茉莉']],
          ['安神茶', '宁心安神，睡前一杯', ['酸枣仁百合茶', '桂圆红枣茶']],
        ],
      ],
      [
        '传统茶',
        [
          ['普洱', '醇厚回甘，越陈越香', ['勐海熟普洱', '易武生普洱']],
          ['白茶', '清甜鲜爽，性凉清热', ['福鼎白毫银针', '寿眉饼']],
          ['红茶', '甜润温和，暖胃养身', ['正山小种', '滇红金芽']],
        ],
      ],
      [
        '代用茶',
        [
          ['大麦茶', '焦香浓郁，消食开胃', ['原味大麦茶', '苦荞大麦茶']],
          ['玉米须茶', '利尿消肿，清爽不腻', ['东北玉米须茶', '玉米须桑叶茶']],
          ['荷叶茶', '清暑化湿，轻盈体态', ['微山湖荷叶茶', '冬瓜荷叶茶']],
          ['苦荞茶', '清热降火，麦香十足', ['大凉山黑苦荞', '全胚芽苦荞茶']],
        ],
      ],
    ],
  ],
]

/** Products sold in several specifications: [label, price in fen, stock] each, the first being the main one. */
const VARIANTS: Readonly<Record<string, Array<[spec: string, priceFen: number, stock: number]>>> = {
  宁夏中宁枸杞: [
    ['250g/盒', 3990, 320],
    ['500g/盒', 6990, 180],
    ['1kg/礼盒', 12800, 60],
  ],
  新疆和田大枣: [
    ['500g/袋', 1990, 400],
    ['1kg/袋', 3580, 150],
  ],
  印尼燕盏: [
    ['50g/盒', 59800, 40],
    ['100g/盒', 112800, 25],
    ['200g/礼盒', 218800, 8],
    ['500g/礼盒', 528800, 0],
  ],
  威斯康星西洋参片: [
    ['100g/罐', 16800, 90],
    ['250g/罐', 39900, 30],
  ],
  勐海熟普洱: [
    ['357g/饼', 26800, 70],
    ['2499g/提', 168000, 5],
  ],
  杭白菊: [
    ['50g/罐', 2990, 260],
    ['100g/罐', 5290, 140],
    ['200g/袋', 8990, 0],
  ],
}

/**
 * Position sets the id, from 1 to 4. demoCatalogue links products by these ids as literals, so a
 * reordering here must be matched there.
 */
const TAGS = ['热销推荐', '滋补养生', '药食同源', '新品上架'] as const
/**
 * Ids follow the order, from 1; products take them in turn, and fillCatalogue inserts the names
 * under the same numbers.
 */
const MERCHANTS = ['沁本草堂旗舰店', '山野良品自营店', '岐和老字号'] as const
const PRICES_FEN = [1990, 12800, 999, 4590, 8800, 2680, 35800, 1580, 6900, 19900, 3300, 599, 15800, 7650]
/**
 * Types, products and articles wrap round this list, but the promo and bench pictures index it
 * directly, so at least five colours must remain.
 */
const COLOURS = ['#b5651d', '#8a3b12', '#6b8e23', '#2f6f4f', '#a0522d', '#7b3f61', '#3d6b8c', '#c0392b']

export interface Picture {
  /** Relative to the media folder; a `.jpg` is written as a photo-weight JPEG of the drawing. */
  path: string
  svg: string
}

/** A coloured card with a title and a smaller line under it. */
export function card(width: number, height: number, colour: string, title: string, line = ''): string {
  // The title gets a fifth of the height unless that would take it past 85% of the width, counting
  // one em per character: eight characters on 400×400 give min(80, 340 / 8 = 42.5), rounded to 43.
  // Spreading counts code points, not UTF-16 units, and the floor of 1 keeps an empty title from
  // dividing by zero.
  const size = Math.round(Math.min(height / 5, (width * 0.85) / Math.max([...title].length, 1)))
  const middle = Math.round(height / 2)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${escapeMarkup(colour)}"/>` +
    `<text x="${width / 2}" y="${middle}" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${escapeMarkup(title)}</text>` +
    (line
      ? `<text x="${width / 2}" y="${middle + Math.round(size * 1.1)}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size / 2)}" fill="#fff" fill-opacity=".85">${escapeMarkup(line)}</text>`
      : '') +
    `</svg>\n`
  )
}

const media = (name: string) => `${DEMO_MEDIA}/${name}`
/** Bodies are shown inside the client, which is served from the same origin as /media/. */
const bodyPicture = (path: string, alt: string) => `<img src="/media/${path}" alt="${escapeMarkup(alt)}">`

/**
 * `start` must name its zone, as the callers' trailing Z does; otherwise Date.parse takes a
 * date-time as local and the seed would differ between machines. Seven hours after 02:00Z on
 * 2026-01-01 gives 2026-01-01T09:00:00.000Z.
 */
const hoursAfter = (start: string, hours: number) =>
  new Date(Date.parse(start) + hours * 3_600_000).toISOString()

interface SeedType {
  id: number
  parentId: number | null
  level: number
  title: string
  /**
   * Empty on levels 1 and 2; only third-level types get a drawing.
   */
  picture: string
  sort: number
}

interface SeedProduct {
  id: number
  name: string
  spec: string
  description: string
  priceFen: number
  sales: number
  stock: number
  typeId: number
  merchantId: number
  /**
   * Null on a main product; on an extra variant, the id of its main product.
   */
  groupId: number | null
  /**
   * 0 on the main product, then 1, 2 and so on in the order of VARIANTS.
   */
  variantOrder: number
  appointment: number
  processFeeFen: number
  freightFen: number
  content: string
  picture: string
  createdAt: string
  gallery: string[]
}

interface SeedArticle {
  id: number
  /**
   * 3 for a banner, 4 for a classic reading; both kinds share one run of ids.
   */
  type: 3 | 4
  title: string
  synopsis: string
  content: string
  picture: string
  authorName: string
  likes: number
  clicks: number
  createdAt: string
}

/**
 * Plain rows and drawings in which the ids are already settled, so the pictures can go to disk and
 * the rows to the database separately and still agree.
 */
export interface Catalogue {
  tags: Array<{ id: number; name: string; sort: number }>
  types: SeedType[]
  products: SeedProduct[]
  /** [tag id, product id, sort] */
  links: Array<[number, number, number]>
  articles: SeedArticle[]
  pictures: Picture[]
}

/**
 * Free text is escaped; the picture path goes in as it is, being built from DEMO_MEDIA and
 * numbers. Extra variants reuse the finished body, so `id` is the main product's.
 */
function productBody(
  id: number,
  name: string,
  description: string,
  blurb: string,
  usage: string,
  picture: string,
) {
  const body = [
    `<h2>${escapeMarkup(name)}</h2>`,
    `<p>${escapeMarkup(description)}</p>`,
    `<p><a href="#usage">查看用法用量</a></p>`,
    `<p>${bodyPicture(picture, name)}</p>`,
    `<h3>产品特点</h3>`,
    `<p>${escapeMarkup(blurb)}。精选道地产区原料，经挑选、清洗、低温干燥等工序制成，不添加防腐剂。</p>`,
    `<h3 id="usage">用法用量</h3>`,
    `<p>${escapeMarkup(usage)}</p>`,
    `<h3>储存方式</h3>`,
    `<p>置于阴凉干燥处，避免阳光直射；开封后请密封保存并尽快食用。</p>`,
    `<p>本品为食品，不能代替药物治疗。</p>`,
  ]
  // Falls on the second listed product, 吉林红参片. demoCatalogue draws no missing.svg, so that image
  // fails to load and, where its handler survives, `data-hit` on the element shows it.
  if (id === SANITISER_PROBE_ID) {
    // Harmless if it ever ran; the client must strip it all the same.
    body.push(
      `<p style="color:#8b4513" onclick="this.remove()" data-probe="1">产地溯源：每批次均附检测报告。</p>`,
      `<img src="/media/${media('missing.svg')}" alt="" onerror="this.setAttribute('data-hit','1')">`,
      `<a href="javascript:void(0)" onmouseover="this.remove()">联系客服</a>`,
    )
  }
  return body.join('\n')
}

const BANNERS: Array<[title: string, synopsis: string]> = [
  ['春季养生节', '全场滋补好物满199减30，限时三天'],
  ['药食同源专场', '一日三餐里的养生智慧，精选食材直降'],
  ['新人专享礼', '注册即领新人礼包，首单立减10元'],
  ['名医说养生', '每周三晚八点，资深顾问在线答疑'],
]

const CLASSICS: Array<[title: string, quote: string, synopsis: string]> = [
  [
    '《黄帝内经·上古天真论》选读',
    '法于阴阳，和于术数，食饮有节，起居有常，不妄作劳。',
    '古人长寿的秘诀，在于顺应自然、饮食有度、作息规律。',
  ],
  [
    '《黄帝内经·四气调神大论》：春三月',
    '春三月，此谓发陈，天地俱生，万物以荣。',
    '春季阳气生发，宜早睡早起，舒展形体，使志生。',
  ],
  [
    '《神农本草经》上品概说',
    '上药一百二十种为君，主养命以应天。',
    '上品之药多可久服，轻身益气，是药食同源的源头。',
  ],
  [
    '《本草纲目》说枸杞',
    '久服坚筋骨，轻身不老，耐寒暑。',
    '枸杞平补肝肾，历代本草多有记载，宜长期少量食用。',
  ],
  [
    '《千金要方》食治篇导读',
    '夫为医者，当须先洞晓病源，知其所犯，以食治之。',
    '孙思邈主张先以食疗，食疗不愈，然后命药。',
  ],
  [
    '《饮膳正要》与四季饮食',
    '春气温，宜食麦以凉之；夏气热，宜食菽以寒之。',
    '四季饮食各有所宜，顺时而食，方能调和脏腑。',
  ],
  [
    '《伤寒论》中的桂枝汤',
    '服已须臾，啜热稀粥一升余，以助药力。',
    '一碗热粥助药力，可见古人对饮食与药效的重视。',
  ],
  [
    '《金匮要略》论饮食禁忌',
    '所食之味，有与病相宜，有与身为害。',
    '饮食宜忌因人而异，需结合体质与时令选择。',
  ],
  ['嵇康《养生论》：形神相亲', '修性以保神，安心以全身。', '养生不只养形，更要养神，形神兼养方为上策。'],
  [
    '《遵生八笺》四时调摄',
    '四时之气，各有所宜，顺之则安，逆之则病。',
    '明代养生名著，详述四季起居、饮食与调养之法。',
  ],
  ['《随息居饮食谱》说粥', '粥饭为世间第一补人之物。', '清代王孟英推崇食粥养胃，尤宜老人与病后体虚者。'],
  [
    '《老老恒言》中的晨起养生',
    '晨起先饮温水一杯，再徐徐而行。',
    '清代曹庭栋写给老年人的起居之道，简单易行。',
  ],
]
const AUTHORS = ['沁养编辑部', '李清和', '王明远'] as const

/** The demo catalogue as rows and pictures; pure, so it can be checked without a database. */
export function demoCatalogue(): Catalogue {
  const types: SeedType[] = []
  const products: SeedProduct[] = []
  const links: Array<[number, number, number]> = []
  const pictures: Picture[] = []
  // One counter serves all three levels, depth first: the first group is type 1, its first child
  // 2, that child's types 3 to 6, the next child 7. Parents are thus pushed before their children,
  // and fillCatalogue can insert the rows in list order.
  let typeId = 0
  const mains: Array<{ name: string; typeId: number; blurb: string; usage: string; group: number }> = []

  TYPE_TREE.forEach(([title, usage, seconds], g) => {
    const first = ++typeId
    types.push({ id: first, parentId: null, level: 1, title, picture: '', sort: g })
    seconds.forEach(([secondTitle, thirds], s) => {
      const second = ++typeId
      types.push({ id: second, parentId: first, level: 2, title: secondTitle, picture: '', sort: s })
      thirds.forEach(([thirdTitle, blurb, names], t) => {
        const third = ++typeId
        const picture = media(`type-${third}.svg`)
        pictures.push({ path: picture, svg: card(160, 160, COLOURS[third % COLOURS.length]!, thirdTitle) })
        types.push({ id: third, parentId: second, level: 3, title: thirdTitle, picture, sort: t })
        for (const name of names) mains.push({ name, typeId: third, blurb, usage, group: g })
      })
    })
  })

  // Main products take ids 1…n in listing order; their extra variants follow.
  let nextVariantId = mains.length + 1
  mains.forEach((main, index) => {
    const id = index + 1
    const description = `${main.name}：${main.blurb}。产地直采，独立包装，方便储存与携带。`
    // Returns the paths and also adds the drawings to `pictures`, so it is called just once per
    // product id; a second call would list the same files again.
    const galleryOf = (productId: number, count: number, name: string) =>
      Array.from({ length: count }, (_, n) => {
        const path = media(`product-${productId}-${n + 1}.jpg`)
        pictures.push({
          path,
          svg: card(400, 400, COLOURS[(index + n) % COLOURS.length]!, name, `图 ${n + 1}`),
        })
        return path
      })
    // Two to four pictures, never fewer than two, because the body below shows gallery[1].
    const gallery = galleryOf(id, 2 + (index % 3), main.name)
    // A fee is what makes a product need an appointment: 阿胶糕 gets 3000 and appointment 1, an
    // unlisted name 0 and 0.
    const fee = APPOINTMENT_FEES_FEN[main.name] ?? 0
    // Products without an entry get one blank specification, the next of the 14 prices in turn and
    // a stock of 50 to 499. 阿胶糕 at index 13 costs 7650 fen and has 50 + 481 % 450 = 81 in stock.
    const specs = VARIANTS[main.name] ?? [
      ['', PRICES_FEN[index % PRICES_FEN.length]!, 50 + ((index * 37) % 450)],
    ]
    // Shared by every specification of the product, so variants differ only in the fields set per
    // specification below.
    const common = {
      name: main.name,
      description,
      typeId: main.typeId,
      merchantId: (index % MERCHANTS.length) + 1,
      appointment: fee > 0 ? 1 : 0,
      processFeeFen: fee,
      freightFen: 800,
      content: productBody(id, main.name, description, main.blurb, main.usage, gallery[1]!),
      createdAt: hoursAfter('2026-01-01T02:00:00.000Z', index * 7),
    }
    specs.forEach(([spec, priceFen, stock], order) => {
      // The first specification keeps the main id, so extra ones never shift the mains. They count
      // on from 65: the second size of 威斯康星西洋参片 is 65 with groupId 3, and the three further sizes
      // of 印尼燕盏 are 66 to 68 with groupId 9.
      const variantId = order === 0 ? id : nextVariantId++
      const variantGallery = order === 0 ? gallery : galleryOf(variantId, 1, `${main.name} ${spec}`)
      products.push({
        ...common,
        id: variantId,
        spec,
        priceFen,
        stock,
        sales: order === 0 ? (index * 7919 + 311) % 9000 : (variantId * 131) % 900,
        groupId: order === 0 ? null : id,
        variantOrder: order,
        picture: variantGallery[0]!,
        gallery: variantGallery,
      })
    })
    // Tags go to main products only, under the main id. These first three tags use the listing
    // position as sort.
    if (index % 3 === 0) links.push([1, id, index])
    if (main.group === 0) links.push([2, id, index])
    if (main.group === 1) links.push([3, id, index])
    // The newest dozen.
    if (index >= mains.length - 12) links.push([4, id, mains.length - index])
  })

  const articles: SeedArticle[] = []
  BANNERS.forEach(([title, synopsis], index) => {
    const id = index + 1
    const picture = media(`banner-${id}.jpg`)
    pictures.push({
      path: picture,
      svg: card(750, 500, COLOURS[(index * 3) % COLOURS.length]!, title, synopsis),
    })
    articles.push({
      id,
      type: 3,
      title,
      synopsis,
      content: `<h2>${escapeMarkup(title)}</h2>\n<p>${escapeMarkup(synopsis)}。</p>\n<p>${bodyPicture(picture, title)}</p>`,
      picture,
      authorName: AUTHORS[0],
      likes: 20 + index * 13,
      clicks: 300 + index * 97,
      createdAt: hoursAfter('2026-02-10T01:00:00.000Z', index * 24),
    })
  })
  CLASSICS.forEach(([title, quote, synopsis], index) => {
    // Continues after the banners: with four of them, the readings take ids 5 to 16.
    const id = BANNERS.length + index + 1
    const picture = media(`article-${id}.svg`)
    pictures.push({ path: picture, svg: card(400, 300, COLOURS[index % COLOURS.length]!, '经典选读', title) })
    articles.push({
      id,
      type: 4,
      title,
      synopsis,
      content: [
        `<h2>${escapeMarkup(title)}</h2>`,
        `<blockquote>${escapeMarkup(quote)}</blockquote>`,
        `<p>${escapeMarkup(synopsis)}</p>`,
        `<p>读经典，重在体会其中顺应自然、饮食有节的道理，结合自身体质灵活运用，不可生搬硬套。</p>`,
      ].join('\n'),
      picture,
      authorName: AUTHORS[index % AUTHORS.length]!,
      likes: (index * 37) % 200,
      clicks: 120 + ((index * 211) % 2000),
      createdAt: hoursAfter('2026-01-05T00:30:00.000Z', index * 36),
    })
  })

  // The first name gets the first text and any later one the second, so a third name would repeat
  // it.
  PROMO_PICTURES.forEach((path, index) => {
    const [title, line] =
      index === 0 ? ['滋补好物 限时特惠', '满199减30'] : ['药食同源 新品上架', '尝鲜价 低至9.9元']
    pictures.push({ path, svg: card(750, 300, COLOURS[index + 1]!, title, line) })
  })

  return {
    tags: TAGS.map((name, index) => ({ id: index + 1, name, sort: index + 1 })),
    types,
    products,
    links,
    articles,
    pictures,
  }
}

/** The path answered by share address 2, relative to the service's public address. */
export const SHARE_PAGE_PATH = 'share'

/**
 * Writes the pictures. Names and content are fixed, so a file left by an earlier seed is simply
 * written again; they are not removed when seeding loses a race, another seed may be using them.
 */
export async function writePictures(mediaDir: string, pictures: readonly Picture[]): Promise<void> {
  const folders = new Set(pictures.map(({ path }) => dirname(join(mediaDir, path))))
  // writeFile creates no parent folders, so each distinct one is made beforehand; `recursive` also
  // accepts a folder that already exists.
  for (const folder of folders) await mkdir(folder, { recursive: true })
  // Rejects on the first picture that fails, while writes already begun run on, so some files may
  // remain.
  await Promise.all(
    pictures.map(async ({ path, svg }) =>
      writeFile(join(mediaDir, path), path.endsWith('.jpg') ? await photoOf(svg) : svg),
    ),
  )
}

/**
 * Rows name each other by ids fixed beforehand, so tags, types and merchants go in before the
 * products, and the links last, when both their ends exist.
 */
export function fillCatalogue(db: Db, catalogue: Catalogue): void {
  for (const row of catalogue.tags) insertTag(db, row)
  for (const row of catalogue.types) insertType(db, row)
  MERCHANTS.forEach((name, index) => insertMerchant(db, name, index + 1))

  // Mains first: variants refer to them.
  const ordered = [...catalogue.products].sort(
    (a, b) => Number(a.groupId !== null) - Number(b.groupId !== null),
  )
  for (const row of ordered) insertProduct(db, row)
  for (const [tagId, productId, sort] of catalogue.links) linkTag(db, tagId, productId, sort)

  // The named parameters are the field names of SeedArticle, which lets each row be passed whole;
  // renaming a field there means changing it here.
  const article = statement(
    db,
    `INSERT INTO articles (id, type, title, synopsis, content, picture, author_name, likes, clicks, created_at)
     VALUES (@id, @type, @title, @synopsis, @content, @picture, @authorName, @likes, @clicks, @createdAt)`,
  )
  for (const row of catalogue.articles) article.run(row)
  statement<[string]>(db, 'INSERT INTO share_addresses (id, path) VALUES (2, ?)').run(SHARE_PAGE_PATH)
}

export const BENCH_TAG = '全部商品'
export const BENCH_PRODUCTS = 500
const BENCH_PICTURE_COUNT = 5

/**
 * Draws bench-1.jpg to bench-5.jpg, the names `picturePattern` in fillBench refers to. fillBench
 * adds rows only, so these have to be written separately.
 */
export function benchPictures(): Picture[] {
  return Array.from({ length: BENCH_PICTURE_COUNT }, (_, index) => ({
    path: media(`bench-${index + 1}.jpg`),
    svg: card(400, 400, COLOURS[index]!, '精选好物', `样图 ${index + 1}`),
  }))
}

/** Adds a first tag holding 500 plain products, one statement each for products and links. */
export function fillBench(db: Db): void {
  const tagId = insertTag(db, { name: BENCH_TAG, sort: 'first' })
  const first = insertNumberedProducts(db, {
    count: BENCH_PRODUCTS,
    namePattern: '精选好物 第%03d号',
    description: '演示用商品，用于检验长列表的加载。',
    content: '<p>演示用商品。</p>',
    picturePattern: `${DEMO_MEDIA}/bench-%d.jpg`,
    pictureCount: BENCH_PICTURE_COUNT,
    createdFrom: '2025-12-01',
  })
  // The result of the bulk insert is handed straight on, so the products must be inserted before
  // they are linked.
  linkTagFrom(db, tagId, first)
}
