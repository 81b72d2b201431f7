import { describe, expect, it } from 'vitest'
import { STAND_IN_ATTRIBUTION, STAND_IN_TILES, tileSetting } from './config'

const PUBLIC = 'https://tiles{s}.example.com/tile?x={x}&y={y}&z={z}'

describe('the tile setting', () => {
  // Each row holds a title, an environment and the whole expected setting. A blank value such as '
  // ' is trimmed and counts as unset.
  it.each([
    ['unset: the stand-in with its attribution', {}, { url: STAND_IN_TILES, attribution: STAND_IN_ATTRIBUTION, subdomains: 'abc' }],
    ['empty: the same', { VITE_MAP_TILES: ' ', VITE_MAP_ATTRIBUTION: '' }, { url: STAND_IN_TILES, attribution: STAND_IN_ATTRIBUTION, subdomains: 'abc' }],
    ['"off": a plain grid, no attribution', { VITE_MAP_TILES: 'off', VITE_MAP_ATTRIBUTION: '© x' }, { url: '', attribution: '', subdomains: '' }],
    [
      'a tile service with its attribution and hosts',
      { VITE_MAP_TILES: PUBLIC, VITE_MAP_ATTRIBUTION: '© 某地图', VITE_MAP_SUBDOMAINS: '1234' },
      { url: PUBLIC, attribution: '© 某地图', subdomains: '1234' },
    ],
    // the stand-in's line would name the wrong source
    ['a tile service without attribution shows none', { VITE_MAP_TILES: PUBLIC }, { url: PUBLIC, attribution: '', subdomains: 'abc' }],
  ])('%s', (_, env, want) => {
    expect(tileSetting(env)).toEqual(want)
  })
})
