import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testSettings } from './settings.js'
import { checkBeforeStart, startupMessage, StartupError } from './startup.js'

const temp = mkdtempSync(join(tmpdir(), 'tavelo-startup-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

/** starts the server as `npm start` does (without the build) and waits for it to end */
function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, SERVE_APP: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    child.stdout.on('data', (d) => (output += String(d)))
    child.stderr.on('data', (d) => (output += String(d)))
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, output: output.trim() })
    })
  })
}

function listening(): Promise<Server & { port: number }> {
  return new Promise((resolve) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      resolve(Object.assign(srv, { port: typeof addr === 'object' && addr ? addr.port : 0 }))
    })
  })
}

describe('a start-up that cannot go on', () => {
  it('says what is wrong in one line, exits 1 and leaves the data as it was', async () => {
    const busy = await listening()
    const fileAsDir = join(temp, 'not-a-folder')
    writeFileSync(fileAsDir, 'mine')
    const junkDir = mkdtempSync(join(temp, 'junk-'))
    const junk = join(junkDir, 'tavelo.db')
    writeFileSync(junk, 'my notes, not a database\n'.repeat(200))
    const closed = await listening()
    const deadPort = closed.port
    await new Promise((r) => closed.close(r))
    const dataDir = mkdtempSync(join(temp, 'data-'))

    const cases: [Record<string, string>, string][] = [
      [
        { PORT: String(busy.port), DATA_DIR: dataDir },
        `端口 ${busy.port} 已被占用：用 PORT=${busy.port + 1} npm start 换一个端口`,
      ],
      [{ DATA_DIR: fileAsDir }, `数据目录 ${fileAsDir} 无法写入`],
      [{ DATA_DIR: junkDir, PORT: '0' }, `${junk} 不是 SQLite 数据库：请移走它或设置 DATA_DIR`],
      [
        {
          DATA_DIR: dataDir,
          PORT: '0',
          DATABASE_URL: `postgres://tavelo:s3cret-pw@127.0.0.1:${deadPort}/tavelo`,
        },
        `无法连接 PostgreSQL（127.0.0.1:${deadPort}）：请确认数据库已启动，或检查 DATABASE_URL`,
      ],
    ]
    // one after the other: each start compiles the server, which is heavy for the tests beside
    const results = []
    for (const [env] of cases) results.push(await start(env))
    busy.close()
    results.forEach(({ code, output }, i) => {
      expect(output.split('\n'), output).toHaveLength(1)
      expect(output).toContain(cases[i]![1])
      expect(output).not.toContain('s3cret')
      expect(code).toBe(1)
    })
    expect(readFileSync(fileAsDir, 'utf8')).toBe('mine')
    expect(readFileSync(junk, 'utf8')).toBe('my notes, not a database\n'.repeat(200))
  }, 60_000)
})

describe('the line for each failure', () => {
  const sqlite = testSettings({
    dataDir: '/srv/tavelo',
    sqliteFile: 'tavelo.db',
    port: 8080,
    // the SQLite messages also when the suite runs against PostgreSQL
    databaseUrl: '',
    databaseSchema: '',
  })
  const postgres = testSettings({ databaseUrl: 'postgres://ann:pw@db.example:6543/tavelo' })
  const err = (code: string, extra: object = {}) => Object.assign(new Error(code), { code }, extra)

  it.each([
    [sqlite, err('EADDRINUSE'), '端口 8080 已被占用：用 PORT=8081 npm start 换一个端口'],
    [sqlite, err('SQLITE_CANTOPEN'), '/srv/tavelo/tavelo.db 无法读写'],
    [postgres, err('28P01'), 'PostgreSQL（db.example:6543）拒绝了用户 ann 的登录'],
    [postgres, err('3D000'), 'PostgreSQL（db.example:6543）上没有 DATABASE_URL 中的数据库'],
    [
      postgres,
      Object.assign(new AggregateError([err('ECONNREFUSED')]), {}),
      '无法连接 PostgreSQL（db.example:6543）',
    ],
    [sqlite, new Error('something else\n    at frame'), '启动失败：something else'],
  ])('%#: %s', (settings, failure, line) => {
    const text = startupMessage(failure, settings)
    expect(text).toContain(line)
    expect(text).not.toContain('\n')
    expect(text).not.toContain(':pw@')
  })

  it('a missing built client is caught before anything opens', () => {
    const dist = mkdtempSync(join(temp, 'dist-'))
    const settings = testSettings({ serveApp: true, dataDir: join(temp, 'never-made') })
    expect(() => checkBeforeStart(settings, dist)).toThrow(StartupError)
    expect(() => checkBeforeStart(settings, dist)).toThrow(/找不到构建好的客户端 .*index\.html/)
    writeFileSync(join(dist, 'index.html'), '<!doctype html>')
    expect(() => checkBeforeStart(settings, dist)).not.toThrow()
  })
})
