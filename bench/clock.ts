// The same clock in every bench process, ms.
export const now = () => performance.timeOrigin + performance.now()
