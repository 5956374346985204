import { readFile } from 'node:fs/promises'
import type { ServicePlugin } from '../service.ts'

// The display font of the post editor, served under the name the client loads it by. The file is
// Dancing Script (SIL Open Font License 1.1, unmodified; licence in server/assets/fonts/OFL.txt).
const DISPLAY_FONT = new URL('../assets/fonts/DancingScript-Regular.otf', import.meta.url)

const fonts: ServicePlugin = async (app) => {
  const display = await readFile(DISPLAY_FONT)
  app.get('/display.otf', async (_request, reply) =>
    reply.type('font/otf').header('cache-control', 'public, max-age=31536000').send(display),
  )
}

export default fonts
