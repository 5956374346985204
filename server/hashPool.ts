// Password hashing on threads of its own: scrypt on the shared thread pool stalls file serving
// (40 sign-ins held /media/ for 13 s). Workers run it synchronously, a few at a time, with a
// short queue; a request beyond that is refused at once instead of waiting.
import { Worker } from 'node:worker_threads'
import { ServiceRefusal } from './reply.ts'

export const HASH_MSG = { busy: '登录请求过多，请稍后再试' } as const

export interface ScryptJob {
  password: string
  salt: Buffer
  n: number
  r: number
  p: number
  keyBytes: number
  maxmem: number
}

export type Derive = (job: ScryptJob) => Promise<Buffer>

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyBytes, { N: job.n, r: job.r, p: job.p, maxmem: job.maxmem })
    parentPort.postMessage({ id, key })
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) })
  }
})`

interface Waiting {
  job: ScryptJob
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

export interface HashPool {
  derive: Derive
  close(): Promise<void>
}

/** `workers` hashes run at once, `queue` more may wait; workers start on first use. */
export function createHashPool(options: { workers: number; queue: number }): HashPool {
  const idle: Worker[] = []
  const all: Worker[] = []
  const waiting: Waiting[] = []
  const running = new Map<number, Waiting & { worker: Worker }>()
  let nextId = 0

  function start(worker: Worker, task: Waiting) {
    const id = nextId++
    running.set(id, { ...task, worker })
    worker.postMessage({ id, job: task.job })
  }

  function spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    worker.on('message', ({ id, key, error }: { id: number; key?: Uint8Array; error?: string }) => {
      const task = running.get(id)
      running.delete(id)
      if (task) {
        if (key) task.resolve(Buffer.from(key))
        else task.reject(new Error(error))
      }
      const next = waiting.shift()
      if (next) start(worker, next)
      else idle.push(worker)
    })
    worker.unref()
    all.push(worker)
    return worker
  }

  return {
    derive(job) {
      return new Promise<Buffer>((resolve, reject) => {
        const task = { job, resolve, reject }
        const worker = idle.pop() ?? (all.length < options.workers ? spawn() : undefined)
        if (worker) start(worker, task)
        else if (waiting.length < options.queue) waiting.push(task)
        else reject(new ServiceRefusal(HASH_MSG.busy, 503))
      })
    },
    async close() {
      await Promise.all(all.map((worker) => worker.terminate()))
    },
  }
}
