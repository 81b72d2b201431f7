// Where the bench's servers listen.

/**
 * The port a bench server listens on: BENCH_PORT for the server under measurement (and the load
 * client's ceiling, which never runs beside it), the next one for a floor beside it; any free port
 * when BENCH_PORT is not set.
 */
export const benchPort = (next = 0) => (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + next : 0)
