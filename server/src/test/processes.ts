import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { freePort } from './free-port.js'

/**
 * Starts `npm start`'s server (without the built app) in a process of its own on a free port,
 * with these settings; answers its address once it says it is running (with several workers:
 * once every one listens). The process goes into `children`.
 */
export async function serverProcess(
  env: Record<string, string>,
  children: ChildProcess[],
): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVE_APP: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  // what it said on stderr, for the error when it stops while starting
  let said = ''
  child.stderr!.on('data', (d) => (said = (said + String(d)).slice(-2000)))
  await new Promise<void>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('the server did not start')), 60_000)
    child.stdout!.on('data', (d) => {
      out += String(d)
      if (out.includes('Tavelo is running at')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) =>
      reject(new Error(`the server stopped (${code})${said ? ':\n' + said.trim() : ''}`)),
    )
  })
  child.stdout!.resume()
  return { base: `http://127.0.0.1:${port}`, child }
}

/** A process's parent and its CPU time so far (user and system, in clock ticks of 10 ms), from /proc (Linux). */
export function procStat(pid: number): { ppid: number; ticks: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  // pid (comm) state ppid …: comm may hold spaces, so the fields are read after its parenthesis
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return { ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) }
}

/** the processes whose parent is `pid` (Linux) */
export function childPids(pid: number): number[] {
  const found: number[] = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      if (procStat(Number(name)).ppid === pid) found.push(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  return found
}

/** every process below `pid` (Linux) */
export function descendants(pid: number): number[] {
  return childPids(pid).flatMap((c) => [c, ...descendants(c)])
}

/** whether a process of that id runs */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
