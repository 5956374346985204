import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { VERSION_META } from '../server/updatePackages.ts'

/** "1.0.6" is build 106: the version code the update check compares. */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d)\.(\d)$/.exec(version)
  if (!parts)
    throw new Error(`version must read major.minor.patch with one-digit minor and patch: ${version}`)
  const [, major, minor, patch] = parts.map(Number) as [number, number, number, number]
  return major * 100 + minor * 10 + patch
}

/** The build's version: package.json's, unless `APP_VERSION` names another (a test release). */
export function buildVersion(packageJson: string, env: NodeJS.ProcessEnv = process.env) {
  const name =
    env.APP_VERSION || (JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string }).version
  return { name, code: versionCodeOf(name) }
}

/**
 * Hands the build's version to the code (`__APP_VERSION_NAME__`, `__APP_VERSION_CODE__`, and
 * `__SERVICE_WORKER__` when a worker is built) and
 * writes its code into index.html, where the operator's publish command reads it.
 */
export function appBuild(version: { name: string; code: number }): Plugin {
  return {
    name: 'app-build',
    config: (_config, { command }) => ({
      define: {
        __APP_VERSION_NAME__: JSON.stringify(version.name),
        __APP_VERSION_CODE__: JSON.stringify(version.code),
        // Only a build makes the service worker; the dev server has none to register.
        __SERVICE_WORKER__: JSON.stringify(command === 'build'),
      },
    }),
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: VERSION_META, content: String(version.code) }, injectTo: 'head' },
    ],
  }
}
