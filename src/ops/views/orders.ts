// An order as the console's desks show it: the API's own record.
export type { OpsOrder as OrderRow } from '../../api/contract-ops'

/** yuan text from fen */
export const yuan = (fen: number) => (fen / 100).toFixed(2)
