/*
 * Pins the exact strings that the map sheet and the link builder return, for Android and for iOS.
 * One shared place goes through mapLink in the table, so its rows differ only by link form and
 * coordinate system. The later cases feed awkward input: characters that split a query, absent
 * fields, half a position, a lone surrogate. Nothing is mocked, so the real coordinate conversions
 * run and a change in them shows up as a changed digit.
 */
import { describe, expect, it } from 'vitest'
import { MAP_APPS, mapLink, mapSheetEntries, type MapApp } from './map-links'

/**
 * Letters and hyphens only, so percent-encoding leaves it unchanged and the expected links can
 * hold it raw.
 */
const KEY = 'TENCENT-DEV-KEY'
const place = { latitude: '22.54405', longitude: '114.08808', address: '深圳 福田' }
/** "深圳 福田", its Chinese characters and its space percent-encoded */
const ADDR = '%E6%B7%B1%E5%9C%B3%20%E7%A6%8F%E7%94%B0'

describe('map links', () => {
  it('the sheet offers the three apps in their order, then Apple Maps on iOS, then the copy', () => {
    expect(MAP_APPS).toEqual(['高德地图', '百度地图', '腾讯地图'])
    expect(mapSheetEntries(true)).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图', '复制地址'])
    expect(mapSheetEntries(false)).toEqual(['高德地图', '百度地图', '腾讯地图', '复制地址'])
  })

  it.each<[MapApp, 'Android' | 'iOS', string]>([
    ['高德地图', 'Android', `androidamap://viewMap?sourceApplication=appname&poiname=${ADDR}&lat=22.54405&lon=114.08808&dev=0`],
    ['高德地图', 'iOS', `iosamap://viewMap?sourceApplication=applicationName&poiname=${ADDR}&lat=22.54405&lon=114.08808&dev=0`],
    // Baidu gets BD-09 (about 850 m from the stored GCJ-02 here) and is told so
    ['百度地图', 'Android', `baidumap://map/marker?location=22.550013,114.094572&title=${ADDR}&coord_type=bd09ll&src=andr.baidu.openAPIdemo`],
    [
      '百度地图',
      'iOS',
      `baidumap://map/marker?location=22.550013,114.094572&title=${ADDR}&content=${ADDR}&src=ios.baidu.openAPIdemo&coord_type=bd09ll`,
    ],
    ['腾讯地图', 'Android', `qqmap://map/geocoder?coord=22.54405,114.08808&referer=${KEY}`],
    ['腾讯地图', 'iOS', `qqmap://map/geocoder?coord=22.54405,114.08808&referer=${KEY}`],
    // Apple gets WGS-84, through the web address iOS hands to Apple Maps
    ['Apple 地图', 'iOS', `https://maps.apple.com/?ll=22.546736,114.082951&q=${ADDR}`],
  ])('%s on %s', (app, os, link) => {
    expect(mapLink(app, place, os === 'Android', KEY)).toBe(link)
  })

  it('an address with characters that would split the link stays one parameter', () => {
    const link = mapLink('高德地图', { ...place, address: '华强北路3#楼 A&B座=1' }, true, KEY)
    expect(link).toBe(
      'androidamap://viewMap?sourceApplication=appname&poiname=%E5%8D%8E%E5%BC%BA%E5%8C%97%E8%B7%AF3%23%E6%A5%BC%20A%26B%E5%BA%A7%3D1&lat=22.54405&lon=114.08808&dev=0',
    )
    // Reads the query back as a receiver would: %23, %26 and %3D turn into characters inside
    // poiname, and lat still follows as a parameter of its own.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1))
    expect(query.get('poiname')).toBe('华强北路3#楼 A&B座=1')
    expect(query.get('lat')).toBe('22.54405')
  })

  it('missing or odd fields give empty values, and a broken character does not break the link', () => {
    // Without a longitude there is no position to convert, so 22.5 goes out as stored with nothing
    // after the comma. The lone surrogate becomes U+FFFD, encoded as %EF%BF%BD; left in place, it
    // would make encodeURIComponent throw.
    expect(mapLink('百度地图', { latitude: 22.5, address: '深\uD800圳' }, true, KEY)).toBe(
      'baidumap://map/marker?location=22.5,&title=%E6%B7%B1%EF%BF%BD%E5%9C%B3&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    )
    expect(mapLink('腾讯地图', {}, false, KEY)).toBe(`qqmap://map/geocoder?coord=,&referer=${KEY}`)
    // a half position is no position: nothing is converted, and Baidu is told what it really gets
    expect(mapLink('百度地图', { latitude: '22.5', longitude: ' ', address: 'x' }, true, KEY)).toBe(
      'baidumap://map/marker?location=22.5,%20&title=x&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    )
    // Number('north') is NaN, so the whole pair goes out as text, though 114 alone is a number.
    expect(mapLink('Apple 地图', { latitude: 'north', longitude: 114, address: '' }, false, KEY)).toBe(
      'https://maps.apple.com/?ll=north,114&q=',
    )
  })
})
