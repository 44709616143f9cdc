// What index.html asks for at once, so that the designed second of the startup is spent fetching what
// the first forecast needs, in the order it is needed: the chunks of the named modules with their
// imports as module preloads and their style sheets as style sheets, the modules the entry awaits
// first at the head of the line and the rest smallest first, so that no small file waits behind a
// large one for one of HTTP/1.1's six connections or for its share of an HTTP/2 connection. These and
// the entry are marked for compiling at once. Everything else the app fetches when it asks for it.
// (Not the remote configuration: inside the native apps its document comes through the native HTTP
// stack, which a preload would bypass; the app starts it itself as soon as it runs.)
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type Chunk = Rollup.OutputChunk;

export interface StartupOptions {
  /** Modules whose chunks the start needs, as path tails ("/src/app/start.tsx"). */
  modules: readonly string[];
  /** Of those, the ones the entry awaits first: asked for before the others, in this order. */
  first?: readonly string[];
}

/**
 * The modules a chunk stands for: its facade, or, for a chunk shared by several others (no facade),
 * the modules it holds (a module both imported and loaded on demand lands in such a chunk).
 */
const idsOf = (chunk: Chunk): string[] =>
  (chunk.facadeModuleId ? [chunk.facadeModuleId] : (chunk.moduleIds ?? [])).map((id) =>
    id.replaceAll('\\', '/'),
  );
const sizeOf = (chunk: Chunk) => chunk.code.length;

/**
 * The order of `chunks` on the line: the chunks of the `first` modules (and what they import) in that
 * order, then the others smallest first.
 */
export function lineOrder(
  bundle: Rollup.OutputBundle,
  entry: Chunk,
  chunks: Chunk[],
  first: readonly string[] = [],
): Chunk[] {
  const ordered: Chunk[] = [];
  const wanted = new Set(chunks.map((chunk) => chunk.fileName));
  for (const tail of first)
    for (const chunk of startupChunks(bundle, entry, [tail]))
      if (wanted.has(chunk.fileName) && !ordered.includes(chunk)) ordered.push(chunk);
  const rest = chunks.filter((chunk) => !ordered.includes(chunk)).sort((a, b) => sizeOf(a) - sizeOf(b));
  return [...ordered, ...rest];
}

/** The chunks of `modules` and everything they import, minus what `entry` loads itself. */
export function startupChunks(
  bundle: Rollup.OutputBundle,
  entry: Chunk,
  modules: readonly string[],
): Chunk[] {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loadedByEntry = new Set<string>();
  const walk = (chunk: Chunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) walk(imported, into);
    }
  };
  walk(entry, loadedByEntry);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    const ids = idsOf(chunk);
    if (ids.some((id) => modules.some((tail) => id.endsWith(tail)))) walk(chunk, wanted);
  }
  return [...wanted].filter((name) => !loadedByEntry.has(name)).map((name) => byName.get(name)!);
}

/**
 * V8's explicit compile hint: the whole of the entry and of the startup's chunks is compiled on a
 * background thread while it downloads, instead of function by function on the main thread as the
 * startup first calls them (React's code alone is a tenth of a second of that on a slow phone).
 * Other engines ignore the comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function startupPreloads(options: StartupOptions): Plugin {
  return {
    name: 'tidewise-startup-preloads',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (item): item is Chunk => item.type === 'chunk' && item.isEntry,
        );
        const startup = new Set(
          entries.flatMap((entry) => [entry, ...startupChunks(bundle, entry, options.modules)]),
        );
        for (const chunk of startup) {
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // Its source map, if any, moves down the one line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const parsed = JSON.parse(String(map.source)) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        // The app's own page only (a test build also carries a drawing harness).
        if (!context.bundle || !context.chunk || context.path !== '/index.html') return [];
        const { bundle, chunk: entry } = context;
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs, injectTo: 'head' });
        const chunks = lineOrder(bundle, entry, startupChunks(bundle, entry, options.modules), options.first);
        for (const chunk of chunks)
          link({ rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` });
        const sheets = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        for (const sheet of sheets) link({ rel: 'stylesheet', crossorigin: true, href: `./${sheet}` });
        return tags;
      },
    },
  };
}
