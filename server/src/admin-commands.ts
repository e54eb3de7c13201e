/*
 * Turns the words of a command line into one administrative change and the text that reports it.
 * runAdminCommand takes the first word as the command's name and hands the rest to that command's
 * run, which checks its arguments before it calls the repository or service that writes. A mistake
 * is thrown as UsageError and comes back as status 2 with the command's usage; any other error
 * passes through to the caller.
 */
import type { DB } from './db/database.js'
import type { Settings } from './settings.js'
import { createNotice } from './repositories/notices.js'
import { findUser } from './repositories/users.js'
import { reviewRealName } from './repositories/account.js'
import { decideReview } from './services/review.js'
import { REVIEW_KINDS } from './services/review-kinds.js'
import { chinaTime, grantGrade } from './repositories/vip.js'
import { saveAgent } from './repositories/chat.js'
import { randomBytes } from 'node:crypto'

export interface AdminContext {
  db: DB
  settings: Settings
}

/** One command of `npm run admin -- <name> …`; `run` returns the text to print. */
export interface AdminCommand {
  /** the arguments after the name, e.g. "<user id> <title> <content>" */
  usage: string
  run(ctx: AdminContext, args: string[]): Promise<string>
}

/** A mistake in the command line: printed with the usage, exit status 2. */
export class UsageError extends Error {}

/**
 * Takes digits only, so "-1" and "1.5" are refused before Number converts them, while "007" passes
 * as 7. Whether such a user exists is left to the caller.
 */
function userIdArg(value: string | undefined): number {
  if (!value || !/^\d+$/.test(value)) throw new UsageError('the user id must be a number')
  return Number(value)
}

const notice: AdminCommand = {
  usage: '<user id> <title> <content>',
  // Words after the title are joined again with single spaces: `5 Hello see you` gives the title
  // "Hello" and the content "see you", so a title of several words has to be quoted.
  async run({ db }, [id, title, ...content]) {
    const userId = userIdArg(id)
    if (!title || content.length === 0) throw new UsageError('title and content are required')
    if (!(await findUser(db, userId))) throw new UsageError(`no user ${userId}`)
    const noticeId = await createNotice(db, userId, title, content.join(' '))
    return `notice ${noticeId} sent to user ${userId}`
  },
}

const realname: AdminCommand = {
  usage: '<user id> approve|reject',
  async run({ db }, [id, decision]) {
    const userId = userIdArg(id)
    // With every other word refused here, a decision that is not "approve" can only be a rejection
    // below.
    if (decision !== 'approve' && decision !== 'reject')
      throw new UsageError('say approve or reject')
    if (!(await reviewRealName(db, userId, decision === 'approve'))) {
      throw new UsageError(`user ${userId} has no real-name submission under review`)
    }
    return `real name of user ${userId} ${decision === 'approve' ? 'approved (已实名)' : 'rejected (审核失败)'}`
  },
}

const review: AdminCommand = {
  usage: `${Object.keys(REVIEW_KINDS).join('|')} <id> approve|reject "<reason>"`,
  async run({ db }, [kind, id, decision, ...reason]) {
    // Looks at own keys only; a plain `in` test would also accept inherited names such as
    // "constructor".
    if (!kind || !Object.hasOwn(REVIEW_KINDS, kind)) {
      throw new UsageError(`say what to review: ${Object.keys(REVIEW_KINDS).join(', ')}`)
    }
    if (!id || !/^\d+$/.test(id)) throw new UsageError('the id must be a number')
    if (decision !== 'approve' && decision !== 'reject')
      throw new UsageError('say approve or reject')
    const why = reason.join(' ').trim()
    if (decision === 'reject' && !why) throw new UsageError('a rejection needs its reason')
    const outcome = await decideReview(db, kind, Number(id), decision === 'approve', why)
    if (outcome === 'no such item') throw new UsageError(`no ${kind} ${id}`)
    if (outcome === 'not waiting') throw new UsageError(`${kind} ${id} is not waiting for review`)
    return `${kind} ${id} ${outcome === 'approved' ? 'approved (已发布)' : `rejected (审核失败): ${why}`}`
  },
}

const vip: AdminCommand = {
  usage: 'grant <user id> <grade> <days>',
  async run({ db }, [action, id, grade, days]) {
    if (action !== 'grant') throw new UsageError('say grant')
    const userId = userIdArg(id)
    // One or two digits without a leading zero: 1 to 99 pass, while 0, 05 and 100 do not. The days
    // below follow the same pattern, up to 99999.
    if (!grade || !/^[1-9]\d?$/.test(grade)) throw new UsageError('the grade must be 1 or more')
    if (!days || !/^[1-9]\d{0,4}$/.test(days)) throw new UsageError('the days must be 1 or more')
    if (!(await findUser(db, userId))) throw new UsageError(`no user ${userId}`)
    const expire = await grantGrade(db, userId, Number(grade), Number(days))
    return `user ${userId} is VIP ${grade} until ${chinaTime(expire)} (China time)`
  },
}

const agent: AdminCommand = {
  usage:
    'add <name> [nickname]   (password from AGENT_PASSWORD, else a generated one is printed once)',
  async run({ db }, [sub, name, ...nickname]) {
    if (sub !== 'add') throw new UsageError('say add')
    if (!name || !/^[A-Za-z0-9_.-]{2,32}$/.test(name))
      throw new UsageError('the name is 2 to 32 letters, digits, "_", "." or "-"')
    const given = process.env.AGENT_PASSWORD ?? ''
    if (given && given.length < 8)
      throw new UsageError('AGENT_PASSWORD needs at least 8 characters')
    // Nine random bytes give exactly 12 base64url characters, without padding.
    const password = given || randomBytes(9).toString('base64url')
    // A blank nickname falls back to the login name; a longer one is cut to 32 characters.
    const shown = nickname.join(' ').trim().slice(0, 32) || name
    const { id, created } = await saveAgent(db, name, password, shown)
    const what = created
      ? `agent ${name} (id ${id}) added`
      : `agent ${name} (id ${id}): password changed`
    // Only a generated password is printed, as the operator could not know it otherwise; one given
    // in AGENT_PASSWORD is not repeated.
    return given ? `${what} (console: /kefu/)` : `${what}; password: ${password} (console: /kefu/)`
  },
}

/** Every admin command by name; a domain adds its commands here, one line each. */
export const adminCommands: Record<string, AdminCommand> = {
  notice,
  realname,
  review,
  vip,
  agent,
}

/**
 * Reads the table at each call, so a command added there appears in the help by itself.
 */
export function adminUsage(): string {
  const lines = Object.entries(adminCommands).map(
    ([name, c]) => `  npm run admin -- ${name} ${c.usage}`,
  )
  return ['commands:', ...lines].join('\n')
}

/** Runs one command line; answers the text to print and the process exit status. */
export async function runAdminCommand(
  ctx: AdminContext,
  argv: string[],
): Promise<{ status: number; output: string }> {
  const [name, ...args] = argv
  const command = name ? adminCommands[name] : undefined
  if (!command) {
    return { status: 2, output: (name ? `unknown command "${name}"\n` : '') + adminUsage() }
  }
  try {
    return { status: 0, output: await command.run(ctx, args) }
  } catch (err) {
    // Only mistakes in the command line become output here; a database failure, say, is rethrown,
    // and admin.ts prints its message and exits with 1.
    if (err instanceof UsageError)
      return { status: 2, output: `${err.message}\nusage: ${name} ${command.usage}` }
    throw err
  }
}
