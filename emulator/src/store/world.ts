/** The store service's demo content: articles, the short-video feed and the stores. */

export const articleCategories = [
  { id: '1001', name: '养生知识' },
  { id: '1002', name: '营养膳食' },
  { id: '1003', name: '运动健康' },
]

export const articleTitles = [
  '秋冬进补，先调脾胃',
  '每天八杯水真的对吗',
  '久坐族的护腰指南',
  '全谷物怎么吃更健康',
  '血压计使用的五个细节',
  '散步也有讲究',
  '喝粥养胃的正确打开方式',
  '补充维生素D的三种途径',
]

/** The generated clips (scripts/make-video-clips.sh): even numbers landscape, odd ones portrait. */
export const videoSeeds = Array.from({ length: 12 }, (_, i) => ({ file: `v${i + 1}.mp4`, cover: `v${i + 1}.webp` }))

/** A video record of the feed as seeded; counts left out are absent from the answer. */
export interface FeedSeed {
  id: string
  file: string
  cover: string
  customerName: string
  description: string
  likesCount?: number | string
  commentsCount?: number | string
  favoritesCount?: number | string
  sharesCount?: number | string
  objectFit?: 'contain' | 'cover' | 'fill'
  isRemove?: boolean
}

const feedAuthors = ['康宁健康学堂', '百草养生课堂', '悦活营养学院', '<b>健康</b>小站']
const feedTexts = [
  '每天三分钟，肩颈放松操，久坐族一定要学会。',
  '立秋之后喝什么茶？营养师教你一招。',
  '一碗好粥的秘密：米和水的比例。',
  '八段锦第一式：两手托天理三焦。',
  '血压计怎么用才准？测量前静坐五分钟，袖带与心脏同高，连测两次取平均值，记录下来给医生看。早晚各测一次，坚持一周，比偶尔测一次更能看清自己的血压。',
  '散步也有讲究：饭后半小时再出门。',
]

/**
 * The feed in order: counts absent, 0, 9999, 10000, 23456 and one given as text; one long
 * description; one record that fixes `objectFit`; one taken down; one whose file is cut short.
 */
export const feedSeeds: FeedSeed[] = [
  { id: '7001', ...videoSeeds[0], customerName: feedAuthors[0], description: feedTexts[0], likesCount: 9999, commentsCount: 10000, favoritesCount: 23456, sharesCount: 0 },
  { id: '7002', ...videoSeeds[1], customerName: feedAuthors[1], description: feedTexts[1] },
  { id: '7003', ...videoSeeds[2], customerName: feedAuthors[3], description: feedTexts[4], likesCount: '128', commentsCount: 0, favoritesCount: 7, sharesCount: 3 },
  { id: '7004', ...videoSeeds[3], customerName: feedAuthors[2], description: feedTexts[3], likesCount: 0, commentsCount: 12, favoritesCount: 0, sharesCount: 10000, objectFit: 'cover' },
  { id: '7005', ...videoSeeds[4], customerName: feedAuthors[0], description: feedTexts[2], likesCount: 23456, commentsCount: 9999, favoritesCount: 1, sharesCount: 2 },
  { id: '7006', ...videoSeeds[5], customerName: feedAuthors[1], description: feedTexts[5], likesCount: 56, commentsCount: 4, favoritesCount: 3, sharesCount: 1 },
  { id: '7007', ...videoSeeds[6], customerName: feedAuthors[2], description: '这条视频已经下架。', likesCount: 5, commentsCount: 0, favoritesCount: 0, sharesCount: 0, isRemove: true },
  { id: '7008', file: 'broken.mp4', cover: 'v8.webp', customerName: feedAuthors[0], description: '文件不完整的视频。', likesCount: 8, commentsCount: 1, favoritesCount: 0, sharesCount: 0 },
  ...videoSeeds.slice(6).map((clip, i) => ({
    id: String(7009 + i),
    ...clip,
    customerName: feedAuthors[i % 3],
    description: feedTexts[i % feedTexts.length],
    likesCount: 100 * (i + 1),
    commentsCount: i * 3,
    favoritesCount: i * 2,
    sharesCount: i,
  })),
]

/** The store the goods page shows, the member's home store, and a store for each demo manager and dealer. */
export const seedStores = [
  { id: '1971848290806792193', storeName: '康宁大药房（旗舰店）', address: '杭州市西湖区文三路 88 号', phone: '0571-88880001', managerMobile: '13800000002', openingHours: '08:00-22:00' },
  { id: '1959895887241285633', storeName: '康宁大药房（文一店）', address: '杭州市西湖区文一路 12 号', phone: '0571-88880002', managerMobile: '13800000002', openingHours: '08:30-21:30' },
  { id: '1959895887241285700', storeName: '百草堂养生馆', address: '杭州市拱墅区湖墅南路 6 号', phone: '0571-88880003', managerMobile: '13800000007', openingHours: '09:00-21:00' },
  { id: '1971848290806792300', storeName: '悦活健康驿站', address: '杭州市上城区解放路 36 号', phone: '0571-88880004', managerMobile: '13800000003', openingHours: '09:00-20:00' },
]
