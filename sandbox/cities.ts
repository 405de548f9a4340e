/**
 * The cities the sandbox knows: a few districts each, with real-ish positions.
 * Seed members live here and the reverse geocoder answers with the nearest district.
 */
export interface District {
  name: string
  adcode: string
  township: string
  streets: readonly string[]
  lng: number
  lat: number
}

export interface City {
  /** Short name, as people say it: 北京, 广州. */
  short: string
  province: string
  /** Full city name; for the four municipalities the same as the province. */
  city: string
  municipality: boolean
  citycode: string
  districts: readonly District[]
}

export const CITIES: readonly City[] = [
  {
    short: '北京',
    province: '北京市',
    city: '北京市',
    municipality: true,
    citycode: '010',
    districts: [
      { name: '东城区', adcode: '110101', township: '东华门街道', streets: ['王府井大街', '东长安街'], lng: 116.416357, lat: 39.928353 },
      {
        name: '朝阳区',
        adcode: '110105',
        township: '朝外街道',
        streets: ['朝阳门外大街', '工人体育场北路'],
        lng: 116.443108,
        lat: 39.92147,
      },
      { name: '海淀区', adcode: '110108', township: '中关村街道', streets: ['中关村大街', '海淀大街'], lng: 116.298056, lat: 39.959912 },
    ],
  },
  {
    short: '上海',
    province: '上海市',
    city: '上海市',
    municipality: true,
    citycode: '021',
    districts: [
      { name: '黄浦区', adcode: '310101', township: '南京东路街道', streets: ['南京东路', '西藏中路'], lng: 121.484443, lat: 31.231763 },
      { name: '浦东新区', adcode: '310115', township: '陆家嘴街道', streets: ['世纪大道', '陆家嘴环路'], lng: 121.544346, lat: 31.221461 },
      { name: '徐汇区', adcode: '310104', township: '徐家汇街道', streets: ['漕溪北路', '肇嘉浜路'], lng: 121.436525, lat: 31.188523 },
    ],
  },
  {
    short: '天津',
    province: '天津市',
    city: '天津市',
    municipality: true,
    citycode: '022',
    districts: [
      { name: '和平区', adcode: '120101', township: '小白楼街道', streets: ['南京路', '解放北路'], lng: 117.214699, lat: 39.117196 },
    ],
  },
  {
    short: '广州',
    province: '广东省',
    city: '广州市',
    municipality: false,
    citycode: '020',
    districts: [
      { name: '天河区', adcode: '440106', township: '天河南街道', streets: ['天河路', '体育西路'], lng: 113.361575, lat: 23.124685 },
      { name: '越秀区', adcode: '440104', township: '北京街道', streets: ['北京路', '中山五路'], lng: 113.266835, lat: 23.128537 },
    ],
  },
  {
    short: '深圳',
    province: '广东省',
    city: '深圳市',
    municipality: false,
    citycode: '0755',
    districts: [
      { name: '南山区', adcode: '440305', township: '粤海街道', streets: ['深南大道', '科技南路'], lng: 113.930478, lat: 22.533191 },
      { name: '福田区', adcode: '440304', township: '福田街道', streets: ['福华路', '金田路'], lng: 114.055198, lat: 22.520922 },
    ],
  },
  {
    short: '杭州',
    province: '浙江省',
    city: '杭州市',
    municipality: false,
    citycode: '0571',
    districts: [
      { name: '西湖区', adcode: '330106', township: '北山街道', streets: ['北山街', '曙光路'], lng: 120.130396, lat: 30.259242 },
      { name: '上城区', adcode: '330102', township: '湖滨街道', streets: ['延安路', '解放路'], lng: 120.169472, lat: 30.242404 },
    ],
  },
  {
    short: '成都',
    province: '四川省',
    city: '成都市',
    municipality: false,
    citycode: '028',
    districts: [
      { name: '锦江区', adcode: '510104', township: '春熙路街道', streets: ['春熙路', '红星路'], lng: 104.117312, lat: 30.598465 },
      { name: '武侯区', adcode: '510107', township: '玉林街道', streets: ['人民南路四段', '玉林路'], lng: 104.04339, lat: 30.641982 },
    ],
  },
  {
    short: '武汉',
    province: '湖北省',
    city: '武汉市',
    municipality: false,
    citycode: '027',
    districts: [
      { name: '武昌区', adcode: '420106', township: '中南路街道', streets: ['中南路', '武珞路'], lng: 114.316464, lat: 30.55403 },
      { name: '江汉区', adcode: '420103', township: '民族街道', streets: ['江汉路', '解放大道'], lng: 114.270763, lat: 30.601129 },
    ],
  },
  {
    short: '西安',
    province: '陕西省',
    city: '西安市',
    municipality: false,
    citycode: '029',
    districts: [
      { name: '雁塔区', adcode: '610113', township: '小寨路街道', streets: ['长安中路', '雁塔路'], lng: 108.948611, lat: 34.222156 },
      { name: '碑林区', adcode: '610103', township: '南院门街道', streets: ['南大街', '东大街'], lng: 108.934235, lat: 34.230676 },
    ],
  },
  {
    short: '南京',
    province: '江苏省',
    city: '南京市',
    municipality: false,
    citycode: '025',
    districts: [
      { name: '玄武区', adcode: '320102', township: '新街口街道', streets: ['中山路', '长江路'], lng: 118.797861, lat: 32.048687 },
      { name: '鼓楼区', adcode: '320106', township: '湖南路街道', streets: ['湖南路', '中山北路'], lng: 118.770182, lat: 32.066601 },
    ],
  },
  {
    short: '重庆',
    province: '重庆市',
    city: '重庆市',
    municipality: true,
    citycode: '023',
    districts: [
      { name: '渝中区', adcode: '500103', township: '解放碑街道', streets: ['民权路', '邹容路'], lng: 106.568896, lat: 29.552736 },
      { name: '江北区', adcode: '500105', township: '观音桥街道', streets: ['建新北路', '洋河一路'], lng: 106.574271, lat: 29.606703 },
    ],
  },
]

/** The cities members are seeded in (天津 is known to the geocoder only). */
export const SEED_CITIES: readonly City[] = CITIES.filter((c) => c.short !== '天津')

export function nearestDistrict(lng: number, lat: number): { city: City; district: District; km: number } {
  let best: { city: City; district: District; km: number } | null = null
  const rad = Math.PI / 180
  for (const city of CITIES) {
    for (const district of city.districts) {
      const x = (district.lng - lng) * Math.cos(((district.lat + lat) / 2) * rad)
      const y = district.lat - lat
      const km = Math.sqrt(x * x + y * y) * 111.2
      if (!best || km < best.km) best = { city, district, km }
    }
  }
  if (!best) throw new Error('no cities')
  return best
}
