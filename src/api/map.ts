// Reply forms of the map web service (version-3 REST), as the public service sends them and as the
// map stand-in builds them: every number as text, an empty list wherever a value is unknown, and a
// `status` "0" body (HTTP 200) for every refusal. Readers in the app take them as `MapReply<…>`,
// since a reply from the network may lack any part.

/** a text field: the empty list stands for "unknown" */
export type MapText = string | never[]

export interface MapStatus {
  status: '0' | '1'
  info: string
  infocode: string
}

/** the first path of `direction/driving` */
export interface DrivingPath {
  /** metres */
  distance: string
  /** seconds */
  duration: string
  strategy: string
  tolls: string
  toll_distance: string
  restriction: string
  traffic_lights: string
  steps: unknown[]
}

export interface DrivingReply extends MapStatus {
  count?: string
  route?: { origin: string; destination: string; paths: DrivingPath[] }
}

interface NamedType {
  name: MapText
  type: MapText
}

export interface StreetNumber {
  street: MapText
  number: MapText
  location: MapText
  direction: MapText
  distance: MapText
}

export interface AddressComponent {
  country: MapText
  province: MapText
  /** empty for a municipality, which is named as its province */
  city: MapText
  citycode: MapText
  district: MapText
  adcode: MapText
  township: MapText
  towncode: MapText
  neighborhood: NamedType
  building: NamedType
  streetNumber: StreetNumber
}

export interface RegeoReply extends MapStatus {
  regeocode?: { formatted_address: MapText; addressComponent: AddressComponent }
}

/** one match of a geocoding; in a batch, an address nothing matched has every field empty ([]) */
export interface GeocodeEntry {
  formatted_address: MapText
  country: MapText
  province: MapText
  citycode: MapText
  city: MapText
  district: MapText
  township: MapText
  neighborhood: NamedType
  building: NamedType
  adcode: MapText
  street: MapText
  number: MapText
  location: MapText
  level: MapText
}

export interface GeocodeReply extends MapStatus {
  count?: string
  geocodes?: GeocodeEntry[]
}

export interface Poi {
  id: string
  parent: MapText
  childtype: MapText
  name: string
  type: string
  typecode: string
  biz_type: MapText
  address: MapText
  location: string
  tel: MapText
  distance: MapText
  pname: string
  cityname: string
  adname: string
  pcode: string
  citycode: string
  adcode: string
}

export interface PlaceReply extends MapStatus {
  count?: string
  suggestion?: { keywords: MapText; cities: MapText }
  pois?: Poi[]
}

/** a reply as a reader takes it off the network: any part may be missing or of another form */
export type MapReply<T> = T extends undefined
  ? undefined
  : T extends readonly (infer U)[]
  ? MapReply<U>[]
  : T extends object
    ? { [K in keyof T]?: MapReply<T[K]> } & { [field: string]: unknown }
    : T | unknown[]
