/** The screen the app opens on; the build preloads its code with the entry. */
export const ENTRY_ROUTE = 'pages/index/index'
