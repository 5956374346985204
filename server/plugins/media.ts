import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

/** The media folder, read-only at /media/. */
export default fp<{ mediaDir: string }>(
  async (app, { mediaDir }) => {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'ignore',
      // Names are never reused, so a file never changes.
      maxAge: '365d',
      immutable: true,
    })
  },
  { name: 'media' },
)
