// A WebSocket text frame as a server sends it (final, unmasked, no extension bits), made once and
// written to many sockets as it stands.

export function textFrame(text: string): Buffer {
  const body = Buffer.from(text)
  const n = body.length
  let head: Buffer
  if (n < 126) head = Buffer.from([0x81, n])
  else if (n < 0x10000) {
    head = Buffer.alloc(4)
    head[0] = 0x81
    head[1] = 126
    head.writeUInt16BE(n, 2)
  } else {
    head = Buffer.alloc(10)
    head[0] = 0x81
    head[1] = 127
    head.writeBigUInt64BE(BigInt(n), 2)
  }
  return Buffer.concat([head, body])
}
