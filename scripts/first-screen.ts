/*
 * Adds up, during a Vite build, the gzip size of the scripts and styles each route needs first,
 * and logs one line per route. The generateBundle hook hands the bundle to measureRoutes, which
 * finds the entry chunk and the route's own chunk, follows their static imports and collects the
 * CSS those chunks pull in. Without an entry chunk for index.html the result is empty and nothing
 * is logged.
 */
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  code: string
  imports: string[]
  isEntry: boolean
  facadeModuleId?: string | null
  moduleIds?: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}
type Bundle = Record<string, ChunkLike | AssetLike>

const gz = (text: string | Uint8Array) => gzipSync(typeof text === 'string' ? Buffer.from(text) : text).length

/** Every chunk a page needs before it shows: the chunk and its static imports, transitively. */
function closure(bundle: Bundle, start: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (name: string) => {
    // Chunks may import each other in a circle, and this check ends the walk there; it also counts
    // a chunk reached by two paths once.
    if (seen.has(name)) return
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk') return
    seen.add(name)
    chunk.imports.forEach(walk)
  }
  start.forEach(walk)
  return seen
}

export function measureRoutes(bundle: Bundle, screens: Record<string, string>): { route: string; js: number; css: number }[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry && !!c.facadeModuleId?.endsWith('index.html'))
  if (!entry) return []
  return Object.entries(screens).map(([route, file]) => {
    // A route whose file is the facade of no chunk is still listed, with the cost of the entry
    // alone.
    const screen = chunks.find((c) => c.facadeModuleId?.endsWith(file))
    const names = closure(bundle, [entry.fileName, ...(screen ? [screen.fileName] : [])])
    let js = 0
    let css = 0
    // Two chunks can import the same CSS file; the set makes it count once.
    const cssFiles = new Set<string>()
    for (const name of names) {
      const chunk = bundle[name] as ChunkLike
      js += gz(chunk.code)
      chunk.viteMetadata?.importedCss.forEach((f) => cssFiles.add(f))
    }
    for (const f of cssFiles) {
      const asset = bundle[f]
      if (asset?.type === 'asset') css += gz(asset.source)
    }
    return { route, js, css }
  })
}

/** Prints what the first screens cost to load, gzip, after each build. */
export function firstScreenReport(screens: Record<string, string>): Plugin {
  return {
    name: 'first-screen-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const row of measureRoutes(bundle as unknown as Bundle, screens)) {
        console.log(`first screen ${row.route}: JS ${(row.js / 1024).toFixed(1)} kB gzip, CSS ${(row.css / 1024).toFixed(1)} kB gzip`)
      }
    },
  }
}
