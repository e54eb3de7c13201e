/**
 * Start-up failures in one plain line: what is wrong and what to do. The checks run before
 * anything is opened, and nothing here writes to the user's data.
 */
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Settings } from './settings.js'

/** A failure whose message is already the line to print. */
export class StartupError extends Error {}

/** a path as the user typed it: relative to the working folder when it lies inside it */
function shown(path: string): string {
  const rel = relative(process.cwd(), path)
  return rel && !rel.startsWith('..') ? rel : path
}

function sqlitePath(settings: Settings): string {
  return join(settings.dataDir, settings.sqliteFile)
}

/** The checks that need no database: the built client and a writable data folder. */
export function checkBeforeStart(settings: Settings, distDir: string): void {
  if (settings.serveApp && !existsSync(join(distDir, 'index.html'))) {
    throw new StartupError(
      `找不到构建好的客户端 ${shown(join(distDir, 'index.html'))}：请用 npm start 启动（它会先构建），或先运行 npm run build`,
    )
  }
  const dir = shown(settings.dataDir)
  try {
    mkdirSync(settings.dataDir, { recursive: true })
    if (!statSync(settings.dataDir).isDirectory()) throw new Error('not a folder')
    accessSync(settings.dataDir, constants.W_OK)
  } catch {
    throw new StartupError(`数据目录 ${dir} 无法写入：请检查它的权限，或用 DATA_DIR 指定另一个目录`)
  }
  if (settings.databaseUrl || settings.sqliteFile === ':memory:') return
  const file = sqlitePath(settings)
  if (!existsSync(file)) return
  try {
    accessSync(file, constants.R_OK | constants.W_OK)
  } catch {
    throw new StartupError(`${shown(file)} 无法读写：请检查它的权限，或用 DATA_DIR 指定另一个目录`)
  }
}

function codesOf(err: unknown): string[] {
  const e = err as { code?: unknown; errors?: unknown[]; cause?: unknown } | null
  if (!e || typeof e !== 'object') return []
  const own = typeof e.code === 'string' ? [e.code] : []
  const inner = Array.isArray(e.errors) ? e.errors.flatMap(codesOf) : []
  return [...own, ...inner, ...(e.cause ? codesOf(e.cause) : [])]
}

/** host, port and user of a PostgreSQL address; never its password */
function postgresTarget(url: string): { where: string; user: string } {
  try {
    const u = new URL(url)
    return {
      where: `${u.hostname || 'localhost'}:${u.port || '5432'}`,
      user: decodeURIComponent(u.username) || '(默认用户)',
    }
  } catch {
    return { where: 'DATABASE_URL', user: '(未知)' }
  }
}

/** The one line to print for a failure during start-up. */
export function startupMessage(err: unknown, settings: Settings): string {
  if (err instanceof StartupError) return err.message
  const codes = codesOf(err)
  const has = (...names: string[]) => names.some((n) => codes.includes(n))
  if (has('EADDRINUSE')) {
    return `端口 ${settings.port} 已被占用：用 PORT=${settings.port + 1} npm start 换一个端口`
  }
  if (has('EACCES') && settings.port < 1024) {
    return `没有权限使用端口 ${settings.port}：用 PORT=8080 npm start 换一个端口`
  }
  if (settings.databaseUrl) {
    const { where, user } = postgresTarget(settings.databaseUrl)
    if (has('28P01', '28000')) {
      return `PostgreSQL（${where}）拒绝了用户 ${user} 的登录：请检查 DATABASE_URL 中的用户名和密码`
    }
    if (has('3D000')) {
      return `PostgreSQL（${where}）上没有 DATABASE_URL 中的数据库：请先创建它，或改正 DATABASE_URL`
    }
    if (has('ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ECONNRESET')) {
      return `无法连接 PostgreSQL（${where}）：请确认数据库已启动，或检查 DATABASE_URL`
    }
  } else {
    const file = shown(sqlitePath(settings))
    if (has('SQLITE_NOTADB', 'SQLITE_CORRUPT')) {
      return `${file} 不是 SQLite 数据库：请移走它或设置 DATA_DIR`
    }
    if (has('SQLITE_CANTOPEN', 'SQLITE_READONLY', 'SQLITE_PERM')) {
      return `${file} 无法读写：请检查它和数据目录的权限，或用 DATA_DIR 指定另一个目录`
    }
  }
  const text = err instanceof Error ? err.message : String(err)
  return `启动失败：${text.split('\n')[0]}`
}
