import { spawn } from 'node:child_process'

// The stand-in service on its own port; Vite serves the client and proxies the service paths to it.
const servicePort = process.env.SERVICE_PORT ?? '8081'
const env = { ...process.env, PORT: servicePort, SERVICE_PORT: servicePort }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', process.env.PORT ?? '5173'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
