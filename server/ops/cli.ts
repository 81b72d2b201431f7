// npm run ops -- <command>: operators made and mended from the command line, on the server's machine,
// in the database of DATA_DIR (default data). The password is read from the standard input (typed
// unseen at a terminal, or piped), never from the command line, and nothing secret is printed.
//
//   add-operator <username> --roles admin,reviewer,...   a new operator; he enrols an authenticator at his first sign-in
//   reset-totp <username>                                his authenticator forgotten (and his sessions ended)
//   set-password <username>                              a new password (and his sessions ended)
import { createInterface } from 'node:readline'
import { openDb } from '../db/index'
import { operatorsRepo } from '../db/operators'
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './credentials'
import { isRole, ROLES } from './roles'
import { USERNAME } from './admin'

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** a line of the standard input; at a terminal, asked for and typed without echo */
async function readPassword(prompt: string): Promise<string> {
  const input = process.stdin
  if (input.isTTY) {
    process.stderr.write(prompt)
    input.setRawMode(true)
    let text = ''
    for await (const chunk of input) {
      for (const ch of String(chunk)) {
        if (ch === '\r' || ch === '\n') {
          input.setRawMode(false)
          process.stderr.write('\n')
          input.pause()
          return text
        }
        if (ch === '\u0003') fail('cancelled')
        text = ch === '\u007f' ? text.slice(0, -1) : text + ch
      }
    }
  }
  const rl = createInterface({ input })
  for await (const line of rl) {
    rl.close()
    return line
  }
  return ''
}

async function newPassword(): Promise<string> {
  const password = await readPassword('Password: ')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) fail(`the password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`)
  return hashPassword(password)
}

const [command, username, ...rest] = process.argv.slice(2)
const usage = `usage: npm run ops -- add-operator <username> --roles ${ROLES.join(',')} | reset-totp <username> | set-password <username>`
if (!command || !username) fail(usage)
if (!new RegExp(USERNAME).test(username)) fail('a username is 3 to 32 lower-case letters, digits, "_", "." or "-", starting with a letter')

const db = openDb(process.env.DATA_DIR ?? 'data')
const operators = operatorsRepo(db)
const cli = { operator_id: null, operator: 'cli' }
try {
  if (command === 'add-operator') {
    const at = rest.indexOf('--roles')
    const roles = at >= 0 ? (rest[at + 1] ?? '').split(',').filter(Boolean) : []
    const unknown = roles.filter((r) => !isRole(r))
    if (!roles.length || unknown.length) fail(`--roles takes one or more of ${ROLES.join(', ')}${unknown.length ? `; unknown: ${unknown.join(', ')}` : ''}`)
    if (operators.byName(username)) fail(`there is an operator ${username} already`)
    const id = operators.add(username, await newPassword(), roles)
    if (id === undefined) fail(`there is an operator ${username} already`)
    operators.audit({ ...cli, action: 'operator.add', target: `operator:${username}`, before: '', after: JSON.stringify({ roles }) })
    console.log(`operator ${username} added (${roles.join(', ')}); at the first sign-in at /ops/ an authenticator app is enrolled`)
  } else if (command === 'reset-totp' || command === 'set-password') {
    const op = operators.byName(username) ?? fail(`there is no operator ${username}`)
    if (command === 'reset-totp') operators.resetTotp(op.id)
    else {
      operators.setPassword(op.id, await newPassword())
      operators.closeAllSessions(op.id)
    }
    operators.audit({ ...cli, action: `operator.${command}`, target: `operator:${username}`, before: '', after: '' })
    console.log(command === 'reset-totp' ? `${username} enrols a new authenticator at the next sign-in` : `${username}'s password changed`)
  } else fail(usage)
} finally {
  db.close()
}
