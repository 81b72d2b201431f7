// The merchant the outside services know the service as: the payee of its payments, the app a
// WeChat user consents to.
export const MERCHANT_NAME = 'Haulvex货运'
