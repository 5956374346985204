/*
 * Serves a stored package body as JSON at the request's path without its query string, asks
 * clients to revalidate cached copies, and hands unknown paths to the shared not-found handler.
 */
import { packageAt } from '../data/appPackages.ts'
import { notFoundHandler } from '../reply.ts'
import type { ServicePlugin } from '../service.ts'

/** Published update packages, at the path of their `downLoadUrl`. */
const packages: ServicePlugin = async (app) => {
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    const body = packageAt(app.db, path)
    if (body === undefined) return notFoundHandler(request, reply)
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body)
  })
}

export default packages
