// The cities the stand-ins know, in GCJ-02. `served` ones are the backend's cities; the map service
// knows them all. Municipalities have no city level: the map service names them in `province`.

export interface CitySeed {
  /** the backend's city name (the city rule applied to the map's name) */
  name: string
  /** letters standing for the name */
  short: string
  province: string
  /** the map service's city name; empty for a municipality */
  mapCity: string
  adcode: string
  citycode: string
  lng: number
  lat: number
  served: boolean
}

export const CITIES: CitySeed[] = [
  { name: '北京', short: 'beijing', province: '北京市', mapCity: '', adcode: '110100', citycode: '010', lng: 116.407526, lat: 39.90403, served: true },
  { name: '上海', short: 'shanghai', province: '上海市', mapCity: '', adcode: '310100', citycode: '021', lng: 121.473701, lat: 31.230416, served: true },
  { name: '天津', short: 'tianjin', province: '天津市', mapCity: '', adcode: '120100', citycode: '022', lng: 117.200983, lat: 39.084158, served: true },
  { name: '重庆', short: 'chongqing', province: '重庆市', mapCity: '', adcode: '500100', citycode: '023', lng: 106.551556, lat: 29.563009, served: true },
  { name: '广州', short: 'guangzhou', province: '广东省', mapCity: '广州市', adcode: '440100', citycode: '020', lng: 113.264385, lat: 23.129112, served: true },
  { name: '深圳', short: 'shenzhen', province: '广东省', mapCity: '深圳市', adcode: '440300', citycode: '0755', lng: 114.057868, lat: 22.543099, served: true },
  { name: '杭州', short: 'hangzhou', province: '浙江省', mapCity: '杭州市', adcode: '330100', citycode: '0571', lng: 120.15507, lat: 30.274085, served: true },
  { name: '成都', short: 'chengdu', province: '四川省', mapCity: '成都市', adcode: '510100', citycode: '028', lng: 104.066541, lat: 30.572269, served: true },
  { name: '武汉', short: 'wuhan', province: '湖北省', mapCity: '武汉市', adcode: '420100', citycode: '027', lng: 114.305393, lat: 30.593099, served: true },
  { name: '南京', short: 'nanjing', province: '江苏省', mapCity: '南京市', adcode: '320100', citycode: '025', lng: 118.796877, lat: 32.060255, served: true },
  { name: '西安', short: 'xian', province: '陕西省', mapCity: '西安市', adcode: '610100', citycode: '029', lng: 108.93984, lat: 34.34127, served: true },
  { name: '苏州', short: 'suzhou', province: '江苏省', mapCity: '苏州市', adcode: '320500', citycode: '0512', lng: 120.585315, lat: 31.298886, served: true },
  { name: '长沙', short: 'changsha', province: '湖南省', mapCity: '长沙市', adcode: '430100', citycode: '0731', lng: 112.938814, lat: 28.228209, served: true },
  { name: '郑州', short: 'zhengzhou', province: '河南省', mapCity: '郑州市', adcode: '410100', citycode: '0371', lng: 113.625368, lat: 34.746599, served: true },
  // known to the map, not served: its name keeps "自治" after the city rule
  { name: '恩施土家族苗族自治', short: 'enshi', province: '湖北省', mapCity: '恩施土家族苗族自治州', adcode: '422800', citycode: '0718', lng: 109.488172, lat: 30.272156, served: false },
]
