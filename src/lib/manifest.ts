// The web manifest's file, which the build writes (tools/pwa.ts) and the app names once its first load is over.
export const MANIFEST_FILE = 'manifest.webmanifest'
