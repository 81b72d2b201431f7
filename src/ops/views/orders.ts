// An order as the console's desks show it.
export interface OrderRow {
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

/** yuan text from fen */
export const yuan = (fen: number) => (fen / 100).toFixed(2)
