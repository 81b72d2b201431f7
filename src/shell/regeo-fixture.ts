// A reverse-geocoding answer of the map web service, for the tests of what reads one.

/** a reverse-geocoding reply in the public service's form */
export function regeo(province: string, city: string | never[], district = '海珠区') {
  return {
    statusCode: 200,
    data: {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${province}${typeof city === 'string' ? city : ''}${district}新港中路397号`,
        addressComponent: {
          country: '中国',
          province,
          city,
          citycode: '020',
          district,
          township: [],
          streetNumber: { street: '新港中路', number: '397号', location: '113.324520,23.099994', direction: '东', distance: '12.5' },
        },
      },
    },
  }
}
