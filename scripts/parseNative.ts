// Parses every Java and Swift source of the native projects and the app's own plugins with the
// languages' tree-sitter grammars (WebAssembly, run in Node): nothing native compiles here, so a
// syntax error would otherwise first show on a machine with the Android SDK or Xcode. This finds
// syntax errors only; names, types and the SDKs' interfaces are the compilers' to check.
//
//   npx tsx scripts/parseNative.ts            every source under the folders below
//   npx tsx scripts/parseNative.ts FILE...    those files
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Language, Parser, type Node } from 'web-tree-sitter'

const ROOT = path.resolve(import.meta.dirname, '..')
const require = createRequire(import.meta.url)

/** Where the hand-written native sources live (generated and copied folders left out). */
export const NATIVE_SOURCE_ROOTS = ['android/app/src', 'ios/App/App', 'plugins']
const SKIP = new Set(['node_modules', 'build', '.gradle', '.build', 'public', 'DerivedData', 'Frameworks'])

const GRAMMARS: Record<string, string> = { '.java': 'java', '.swift': 'swift' }
/** Native sources with no grammar here: refused, so that no file goes unchecked. */
const UNCHECKABLE: Record<string, string> = { '.kt': 'Kotlin has no grammar in this check: write the native halves in Java' }

export interface ParseProblem {
  file: string
  /** One-based, as editors count. */
  line: number
  column: number
  message: string
}

/** Every .java, .kt and .swift file under `roots` (relative to the repository). */
export function nativeSources(roots: string[] = NATIVE_SOURCE_ROOTS): string[] {
  const found: string[] = []
  const walk = (dir: string): void => {
    if (!fs.existsSync(dir)) return
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        if (!SKIP.has(entry.name) && !entry.name.endsWith('.xcframework')) walk(full)
      } else if (path.extname(entry.name) in GRAMMARS || path.extname(entry.name) in UNCHECKABLE) {
        found.push(path.relative(ROOT, full))
      }
    }
  }
  for (const root of roots) walk(path.join(ROOT, root))
  return found.sort()
}

/** The first node of the tree that the grammar could not place, in source order. */
function firstError(node: Node): Node | null {
  if (node.isError || node.isMissing) return node
  if (!node.hasError) return null
  for (const child of node.children) {
    const bad = child && firstError(child)
    if (bad) return bad
  }
  return node
}

let parsers: Promise<Map<string, Parser>> | null = null

function loadParsers(): Promise<Map<string, Parser>> {
  parsers ??= (async () => {
    await Parser.init()
    const byExtension = new Map<string, Parser>()
    for (const [extension, name] of Object.entries(GRAMMARS)) {
      const parser = new Parser()
      parser.setLanguage(await Language.load(require.resolve(`@cursorless/tree-sitter-wasms/out/tree-sitter-${name}.wasm`)))
      byExtension.set(extension, parser)
    }
    return byExtension
  })()
  return parsers
}

/** Parses each file (paths relative to the repository); one problem per file that does not parse. */
export async function parseNative(files: string[]): Promise<ParseProblem[]> {
  const byExtension = await loadParsers()
  const problems: ParseProblem[] = []
  for (const file of files) {
    const extension = path.extname(file)
    const parser = byExtension.get(extension)
    if (!parser) {
      problems.push({ file, line: 1, column: 1, message: UNCHECKABLE[extension] ?? `no grammar for ${extension} files` })
      continue
    }
    const tree = parser.parse(fs.readFileSync(path.resolve(ROOT, file), 'utf8'))
    const bad = tree && firstError(tree.rootNode)
    if (!tree || bad) {
      const at = bad?.startPosition ?? { row: 0, column: 0 }
      const what = !bad ? 'could not be parsed' : bad.isMissing ? `missing ${bad.type}` : `unexpected ${JSON.stringify(bad.text.slice(0, 40))}`
      problems.push({ file, line: at.row + 1, column: at.column + 1, message: `syntax error: ${what}` })
    }
    tree?.delete()
  }
  return problems
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const given = process.argv.slice(2)
  const files = given.length ? given.map((f) => path.relative(ROOT, path.resolve(f))) : nativeSources()
  const problems = await parseNative(files)
  for (const p of problems) console.log(`FAIL ${p.file}:${p.line}:${p.column} ${p.message}`)
  console.log(problems.length ? `native sources: ${problems.length} of ${files.length} do not parse` : `native sources: all ${files.length} parse`)
  process.exit(problems.length ? 1 : 0)
}
