/**
 * The bundled table of Chinese cities: every provincial capital and the larger cities, with
 * the position of the city centre (WGS-84), the index letter of the name and the province.
 * It serves the city pickers and turns a position into a place offline.
 */

export interface Province {
  /** short name, as the pickers show it and cars store it: "广东", "上海" */
  name: string
  /** official name used in addresses: "广东省", "上海市" */
  full: string
  /**
   * Upper-case Latin letter, written by hand in the table because a character can have several
   * readings: 重庆 is filed under C, not Z.
   */
  initial: string
  /** a city-level region (municipality, special region): its one city has the same name */
  single: boolean
}

/**
 * One row of the city table. Its names are unique among cities but not across both tables: 吉林 is a
 * province and also a city in it.
 */
export interface City {
  /** short name, as cars store it: "广州" */
  name: string
  /**
   * Short name of the province, which must match a `Province` name exactly: it is the key
   * `cityFullName` looks up.
   */
  province: string
  /**
   * Taken from the city's own name, not the province's: 石家庄 has S although 河北 has H.
   */
  initial: string
  /**
   * Decimal degrees, longitude before latitude as in the rows. Both are plain numbers, so the type
   * checker does not notice a swap; 北京 is 116.407, 39.904.
   */
  lng: number
  lat: number
  hot: boolean
}

// name, full name, initial, single city
const provinceRows: [string, string, string, boolean][] = [
  ['安徽', '安徽省', 'A', false],
  ['澳门', '澳门特别行政区', 'A', true],
  ['北京', '北京市', 'B', true],
  ['重庆', '重庆市', 'C', true],
  ['福建', '福建省', 'F', false],
  ['广东', '广东省', 'G', false],
  ['广西', '广西壮族自治区', 'G', false],
  ['贵州', '贵州省', 'G', false],
  ['甘肃', '甘肃省', 'G', false],
  ['河北', '河北省', 'H', false],
  ['河南', '河南省', 'H', false],
  ['湖北', '湖北省', 'H', false],
  ['湖南', '湖南省', 'H', false],
  ['黑龙江', '黑龙江省', 'H', false],
  ['海南', '海南省', 'H', false],
  ['吉林', '吉林省', 'J', false],
  ['江苏', '江苏省', 'J', false],
  ['江西', '江西省', 'J', false],
  ['辽宁', '辽宁省', 'L', false],
  ['内蒙古', '内蒙古自治区', 'N', false],
  ['宁夏', '宁夏回族自治区', 'N', false],
  ['青海', '青海省', 'Q', false],
  ['上海', '上海市', 'S', true],
  ['山东', '山东省', 'S', false],
  ['山西', '山西省', 'S', false],
  ['陕西', '陕西省', 'S', false],
  ['四川', '四川省', 'S', false],
  ['天津', '天津市', 'T', true],
  ['台湾', '台湾省', 'T', false],
  ['西藏', '西藏自治区', 'X', false],
  ['新疆', '新疆维吾尔自治区', 'X', false],
  ['香港', '香港特别行政区', 'X', true],
  ['云南', '云南省', 'Y', false],
  ['浙江', '浙江省', 'Z', false],
]

// name, province, initial, longitude, latitude, hot
const cityRows: [string, string, string, number, number, boolean?][] = [
  ['北京', '北京', 'B', 116.407, 39.904, true],
  ['上海', '上海', 'S', 121.474, 31.23, true],
  ['天津', '天津', 'T', 117.201, 39.084],
  ['重庆', '重庆', 'C', 106.551, 29.563, true],
  ['香港', '香港', 'X', 114.169, 22.319],
  ['澳门', '澳门', 'A', 113.549, 22.199],
  ['石家庄', '河北', 'S', 114.515, 38.042],
  ['保定', '河北', 'B', 115.465, 38.874],
  ['唐山', '河北', 'T', 118.18, 39.631],
  ['邯郸', '河北', 'H', 114.539, 36.626],
  ['太原', '山西', 'T', 112.549, 37.857],
  ['大同', '山西', 'D', 113.3, 40.077],
  ['呼和浩特', '内蒙古', 'H', 111.751, 40.842],
  ['包头', '内蒙古', 'B', 109.84, 40.658],
  ['鄂尔多斯', '内蒙古', 'E', 109.781, 39.608],
  ['沈阳', '辽宁', 'S', 123.432, 41.806],
  ['大连', '辽宁', 'D', 121.615, 38.914],
  ['鞍山', '辽宁', 'A', 122.995, 41.109],
  ['长春', '吉林', 'C', 125.324, 43.817],
  ['吉林', '吉林', 'J', 126.55, 43.838],
  ['哈尔滨', '黑龙江', 'H', 126.535, 45.803],
  ['大庆', '黑龙江', 'D', 125.103, 46.589],
  ['南京', '江苏', 'N', 118.797, 32.06, true],
  ['苏州', '江苏', 'S', 120.585, 31.299, true],
  ['无锡', '江苏', 'W', 120.312, 31.491],
  ['常州', '江苏', 'C', 119.974, 31.811],
  ['南通', '江苏', 'N', 120.894, 31.98],
  ['徐州', '江苏', 'X', 117.285, 34.206],
  ['扬州', '江苏', 'Y', 119.413, 32.394],
  ['杭州', '浙江', 'H', 120.155, 30.274, true],
  ['宁波', '浙江', 'N', 121.55, 29.874],
  ['温州', '浙江', 'W', 120.699, 27.994],
  ['嘉兴', '浙江', 'J', 120.755, 30.746],
  ['绍兴', '浙江', 'S', 120.58, 30.03],
  ['金华', '浙江', 'J', 119.647, 29.079],
  ['台州', '浙江', 'T', 121.421, 28.656],
  ['合肥', '安徽', 'H', 117.227, 31.821],
  ['芜湖', '安徽', 'W', 118.433, 31.352],
  ['福州', '福建', 'F', 119.296, 26.074],
  ['厦门', '福建', 'X', 118.089, 24.48],
  ['泉州', '福建', 'Q', 118.676, 24.874],
  ['南昌', '江西', 'N', 115.858, 28.683],
  ['赣州', '江西', 'G', 114.935, 25.831],
  ['九江', '江西', 'J', 116.002, 29.705],
  ['济南', '山东', 'J', 117.121, 36.651],
  ['青岛', '山东', 'Q', 120.383, 36.067],
  ['烟台', '山东', 'Y', 121.448, 37.464],
  ['潍坊', '山东', 'W', 119.162, 36.707],
  ['临沂', '山东', 'L', 118.356, 35.105],
  ['淄博', '山东', 'Z', 118.055, 36.813],
  ['郑州', '河南', 'Z', 113.625, 34.747, true],
  ['洛阳', '河南', 'L', 112.454, 34.62],
  ['南阳', '河南', 'N', 112.528, 32.991],
  ['武汉', '湖北', 'W', 114.305, 30.593, true],
  ['宜昌', '湖北', 'Y', 111.287, 30.692],
  ['襄阳', '湖北', 'X', 112.144, 32.042],
  ['长沙', '湖南', 'C', 112.939, 28.228],
  ['株洲', '湖南', 'Z', 113.134, 27.828],
  ['岳阳', '湖南', 'Y', 113.129, 29.357],
  ['广州', '广东', 'G', 113.264, 23.129, true],
  ['深圳', '广东', 'S', 114.058, 22.543, true],
  ['东莞', '广东', 'D', 113.752, 23.021],
  ['佛山', '广东', 'F', 113.122, 23.022],
  ['珠海', '广东', 'Z', 113.577, 22.271],
  ['惠州', '广东', 'H', 114.416, 23.112],
  ['汕头', '广东', 'S', 116.682, 23.354],
  ['中山', '广东', 'Z', 113.393, 22.517],
  ['南宁', '广西', 'N', 108.366, 22.817],
  ['桂林', '广西', 'G', 110.29, 25.274],
  ['柳州', '广西', 'L', 109.416, 24.326],
  ['海口', '海南', 'H', 110.199, 20.044],
  ['三亚', '海南', 'S', 109.512, 18.253],
  ['成都', '四川', 'C', 104.066, 30.573, true],
  ['绵阳', '四川', 'M', 104.679, 31.467],
  ['宜宾', '四川', 'Y', 104.643, 28.752],
  ['贵阳', '贵州', 'G', 106.63, 26.647],
  ['遵义', '贵州', 'Z', 106.927, 27.725],
  ['昆明', '云南', 'K', 102.833, 24.88],
  ['大理', '云南', 'D', 100.268, 25.607],
  ['拉萨', '西藏', 'L', 91.141, 29.646],
  ['日喀则', '西藏', 'R', 88.881, 29.267],
  ['西安', '陕西', 'X', 108.94, 34.341, true],
  ['宝鸡', '陕西', 'B', 107.238, 34.362],
  ['榆林', '陕西', 'Y', 109.735, 38.285],
  ['兰州', '甘肃', 'L', 103.834, 36.061],
  ['天水', '甘肃', 'T', 105.725, 34.581],
  ['西宁', '青海', 'X', 101.778, 36.617],
  ['格尔木', '青海', 'G', 94.903, 36.402],
  ['银川', '宁夏', 'Y', 106.231, 38.487],
  ['乌鲁木齐', '新疆', 'W', 87.617, 43.826],
  ['克拉玛依', '新疆', 'K', 84.889, 45.58],
  ['喀什', '新疆', 'K', 75.99, 39.47],
  ['台北', '台湾', 'T', 121.565, 25.033],
]

/**
 * Keeps the row order, which runs by initial from A to Z, so a list grouped by letter needs no
 * sorting. A new row belongs among those of its letter.
 */
export const PROVINCES: Province[] = provinceRows.map(([name, full, initial, single]) => ({
  name,
  full,
  initial,
  single,
}))

/**
 * Keeps the row order, which puts cities of one province together and does not follow the
 * initials; a list by letter has to group them itself. A row without the sixth value gets `hot:
 * false`, never undefined.
 */
export const CITIES: City[] = cityRows.map(([name, province, initial, lng, lat, hot]) => ({
  name,
  province,
  initial,
  lng,
  lat,
  hot: hot === true,
}))

/**
 * Built once when the module loads, and holding the same objects as the array, so a change made to
 * a found entry shows everywhere.
 */
const provinceByName = new Map(PROVINCES.map((p) => [p.name, p]))
/**
 * Kept apart from the province map because names such as 北京 and 吉林 occur in both. Two cities with
 * one name would leave only the later row findable here.
 */
const cityByName = new Map(CITIES.map((c) => [c.name, c]))

/**
 * Takes the short name only: "广东" is found, "广东省" gives undefined.
 */
export function findProvince(name: string): Province | undefined {
  return provinceByName.get(name)
}

/**
 * An exact match on the short name: "广州" is found, while "广州市" or a city outside the table gives
 * undefined, which callers must handle.
 */
export function findCity(name: string): City | undefined {
  return cityByName.get(name)
}

/** The city's name in an address: "广州市"; a special region keeps its own full name. */
export function cityFullName(city: City): string {
  // The lookup goes by the city's province, since the flag for a city-level region is stored there
  // and not on the city.
  const p = provinceByName.get(city.province)
  // For 香港 this gives "香港特别行政区"; adding the suffix below instead would produce "香港市". 北京 gives
  // "北京市" either way.
  if (p?.single) return p.full
  // Also reached when the province is not in the table, so the result is never empty for a named
  // city. 深圳 belongs to 广东, which is not single, and becomes "深圳市".
  return city.name + '市'
}
