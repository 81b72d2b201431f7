/*
 * Runs addressPrefix over one address per row, from complete heads to texts with no piece at all,
 * and compares the joined result exactly.
 */
import { describe, expect, it } from 'vitest'
import { addressPrefix } from './address'

describe('addressPrefix', () => {
  it.each([
    ['province, city and district', '广东省广州市天河区体育西路123号', '广东省广州市天河区'],
    ['a municipality is named once', '北京市朝阳区建国路88号', '北京市朝阳区'],
    ['an autonomous region', '广西壮族自治区南宁市青秀区民族大道', '广西壮族自治区南宁市青秀区'],
    ['an autonomous prefecture and a county', '湖北省恩施土家族苗族自治州恩施市舞阳坝街道', '湖北省恩施土家族苗族自治州恩施市'],
    ['county, township and town', '浙江省杭州市淳安县千岛湖镇', '浙江省杭州市淳安县千岛湖镇'],
    ['a village township', '四川省阿坝州松潘县川主寺乡', '四川省阿坝州松潘县川主寺乡'],
    ['the pieces go on into a place name that holds a mark', '广东省广州市天河区天河城市广场', '广东省广州市天河区天河城市'],
    ['a mark as the first character joins the next piece', '市中区人民路', '市中区'],
    ['no mark at all', '体育西路123号', ''],
    ['the empty text', '', ''],
    ['a mark alone', '市', ''],
  ])('%s', (_case, address, prefix) => {
    // 阿坝州 holds no mark, so 松潘县 closes the piece 阿坝州松潘县. A piece needs a character before its
    // mark, so 市 alone yields nothing.
    expect(addressPrefix(address)).toBe(prefix)
  })
})
