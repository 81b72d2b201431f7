/*
 * Exercises the password, key and sealing helpers directly, with real scrypt runs and real key
 * files in fresh temporary folders, so no test meets a key made by another.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkPassword, hashPassword, seal, sealingKey, unseal } from './credentials'

describe('credentials', () => {
  it('keeps the sealing key in a file of its own, readable by the owner alone, and the same on every start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hv-ops-'))
    const key = sealingKey(dir)
    expect(statSync(join(dir, 'ops-secret.key')).mode & 0o777).toBe(0o600)
    expect(sealingKey(dir).equals(key)).toBe(true)
    writeFileSync(join(dir, 'short.key'), 'c2hvcnQ=')
    expect(() => sealingKey(dir, join(dir, 'short.key'))).toThrow(/short\.key does not hold a 32-byte key/)
  })

  it('opens a sealed secret only with its key and untouched', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hv-ops-'))
    const key = sealingKey(dir)
    const sealed = seal(key, 'JBSWY3DPEHPK3PXP')
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP')
    expect(unseal(key, sealed)).toBe('JBSWY3DPEHPK3PXP')
    const [iv, tag, body] = sealed.split('.')
    const flipped = Buffer.from(body, 'base64')
    // One flipped bit of ciphertext no longer matches the GCM tag, so final() throws and unseal
    // turns that into undefined. 'garbage' has no dots, so its tag and body are missing and it is
    // refused before any decryption.
    flipped[0] ^= 1
    for (const bad of [`${iv}.${tag}.${flipped.toString('base64')}`, 'garbage', '']) expect(unseal(key, bad)).toBeUndefined()
    expect(unseal(sealingKey(mkdtempSync(join(tmpdir(), 'hv-ops-'))), sealed)).toBeUndefined()
  })

  it('hashes a password with a salt of its own and checks it', async () => {
    const [a, b] = [await hashPassword('same password'), await hashPassword('same password')]
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(a).not.toBe(b)
    expect(await checkPassword('same password', a)).toBe(true)
    expect(await checkPassword('same passwore', a)).toBe(false)
    // With no stored hash, scrypt still runs against the decoy, and the answer is false whatever
    // that comparison gives.
    expect(await checkPassword('same password', undefined)).toBe(false)
  })
})
