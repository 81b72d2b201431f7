/*
 * Checks the address that opens a point in the phone's maps, on both of its branches: a geo:
 * address for Android and the map page's URL for other phones. The user agent passed in picks the
 * branch, so no browser is needed. The expected WGS-84 point comes from gcoord rather than the
 * app's own conversion, so an error there cannot hide itself.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { locationViewerAddress, MAP_WEB_MARKER } from './location'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'

const TOWER = { longitude: 113.32452, latitude: 23.106414 }

describe('the location viewer address', () => {
  it('gives Android a geo: address in WGS-84 with the name as its label', () => {
    const address = locationViewerAddress({ ...TOWER, name: '广州塔', address: '阅江西路222号' }, ANDROID)!
    const [lng, lat] = gcoord.transform([TOWER.longitude, TOWER.latitude], gcoord.GCJ02, gcoord.WGS84)
    const at = `${lat.toFixed(6)},${lng.toFixed(6)}`
    expect(address).toBe(`geo:${at}?q=${at}(${encodeURIComponent('广州塔')})`)
    // the shift between the two frames is a few hundred metres in the city, never nothing
    expect(at).not.toBe(`${TOWER.latitude.toFixed(6)},${TOWER.longitude.toFixed(6)}`)
  })

  it('gives other phones the public map page at the GCJ-02 point', () => {
    const address = locationViewerAddress({ ...TOWER, name: '广州塔' }, IPHONE)!
    const url = new URL(address)
    expect(`${url.origin}${url.pathname}`).toBe(MAP_WEB_MARKER)
    // Longitude comes first here, while the geo: address puts latitude first.
    expect(url.searchParams.get('position')).toBe('113.32452,23.106414')
    expect(url.searchParams.get('name')).toBe('广州塔')
    expect(url.searchParams.get('coordinate')).toBe('gaode')
  })

  it.each([
    ['A&B=C#D', IPHONE],
    ['仓库(东门) 100%', IPHONE],
    ['A&B=C#D', ANDROID],
    ['仓库(东门)?x', ANDROID],
  ])('keeps the name %s whole and the address in one piece', (name, ua) => {
    const address = locationViewerAddress({ ...TOWER, name }, ua)!
    expect(address).not.toContain('#')
    if (ua === ANDROID) {
      // The label may hold no raw bracket: with "仓库(东门)?x" left unencoded the pattern finds no
      // match and the check fails.
      const label = /\(([^()]*)\)$/.exec(address)?.[1]
      expect(label && decodeURIComponent(label)).toBe(name)
    } else {
      const url = new URL(address)
      expect(url.searchParams.get('name')).toBe(name)
      // An unencoded "A&B=C#D" would end the name at "A" and add a parameter "B".
      expect([...url.searchParams.keys()]).toEqual(['position', 'name', 'coordinate', 'callnative', 'src'])
    }
  })

  it('labels the point with its address when it has no name, and leaves the label off with neither', () => {
    const named = new URL(locationViewerAddress({ ...TOWER, name: '', address: '3号楼' }, IPHONE)!)
    expect(named.searchParams.get('name')).toBe('3号楼')
    expect(locationViewerAddress(TOWER, ANDROID)).toMatch(/^geo:[\d.]+,[\d.]+\?q=[\d.]+,[\d.]+$/)
  })

  // NaN needs its own check, because Math.abs(NaN) > 90 is false; 91 and -181 lie just past the
  // limits.
  it.each([
    [{ latitude: NaN, longitude: 113.3 }],
    [{ latitude: 23.1, longitude: Infinity }],
    [{ latitude: 91, longitude: 113.3 }],
    [{ latitude: 23.1, longitude: -181 }],
  ])('refuses a point off the globe: %j', (p) => {
    expect(locationViewerAddress(p, IPHONE)).toBeUndefined()
    expect(locationViewerAddress(p, ANDROID)).toBeUndefined()
  })
})
