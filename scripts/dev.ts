import { spawn } from 'node:child_process'

// The stand-in service on its own port; Vite serves the client and proxies the service paths to it.
const servicePort = process.env.SERVICE_PORT ?? '8081'
const clientPort = process.env.PORT ?? '5173'
// The page's origin is the public one: the editor puts pictures under its /media/, which the
// service keeps in a body only under its own public address.
const publicUrl = process.env.PUBLIC_URL ?? `http://localhost:${clientPort}/`
const env = { ...process.env, PORT: servicePort, SERVICE_PORT: servicePort, PUBLIC_URL: publicUrl }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', clientPort], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((child) => child.on('exit', stop))
