// Set by the build from package.json (scripts/appBuild.ts).
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number
declare const __SERVICE_WORKER__: boolean
/** Base64 SPKI of the operator's update key (`VITE_UPDATE_PUBLIC_KEY`, or derived from the key). */
declare const __UPDATE_PUBLIC_KEY__: string
