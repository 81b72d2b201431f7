// What the operations console's JSON API hands its desks, shared by the server that reads it and
// the console that shows it (types only: nothing of it reaches either bundle).

/** an order as the console's desks list it; amounts in fen */
export interface OpsOrder {
  id: number
  order_sn: string
  order_status: number
  pay_status: number
  total_price: number
  price_increase: number
  shipper_mobile: string
  driver_mobile: string | null
  car_model_name: string
  delivery_point: string
  created_at: number
}
