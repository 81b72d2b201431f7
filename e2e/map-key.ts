// The key the map stand-in under test accepts: the MAP_KEY setting, or its development default in .env.
import { readFileSync } from 'node:fs'

function fromEnvFile(): string {
  try {
    return readFileSync('.env', 'utf8').match(/^MAP_KEY=(\S+)$/m)?.[1] ?? ''
  } catch {
    return ''
  }
}

export const publicMapKey = process.env.MAP_KEY ?? fromEnvFile()
