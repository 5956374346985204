// Set by the build from package.json (scripts/appBuild.ts).
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number
declare const __SERVICE_WORKER__: boolean
