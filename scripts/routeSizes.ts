// The build's report of what each route makes the page load: the first
// file with everything it imports, plus the route's own screen file and
// its imports, each with its styles; beside it, the whole app as one file
// (what every route loaded before the screens were split apart), and each
// route's goal, where it has one, met or not.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The parts of an output chunk the report reads. */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface BuiltAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

export type BuiltBundle = Record<string, BuiltChunk | BuiltAsset>;

export interface RouteSize {
  label: string;
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** The most it may load, gzip bytes. */
  goalGzipBytes?: number;
}

export interface RouteScreen {
  label: string;
  /** The screen's module, relative to the project (none for a route the first file holds). */
  module?: string;
  goalGzipBytes?: number;
}

const bytesOf = (file: BuiltChunk | BuiltAsset) =>
  Buffer.from(file.type === 'chunk' ? file.code : file.source);

function sizeOf(label: string, files: string[], bundle: BuiltBundle): RouteSize {
  const parts = files.map((name) => bytesOf(bundle[name]));
  const whole = Buffer.concat(parts);
  return { label, files, rawBytes: whole.byteLength, gzipBytes: gzipSync(whole).byteLength };
}

/** A chunk with every chunk it imports statically, and their styles. */
function closure(start: string, bundle: BuiltBundle, into: Set<string>): void {
  const chunk = bundle[start];
  if (!chunk || chunk.type !== 'chunk' || into.has(start)) return;
  into.add(start);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const imported of chunk.imports) closure(imported, bundle, into);
}

export function routeSizes(bundle: BuiltBundle, screens: readonly RouteScreen[], root: string): { routes: RouteSize[]; whole: RouteSize } {
  const chunks = Object.values(bundle).filter((f): f is BuiltChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('[build] the bundle has no entry file');
  const routes = screens.map(({ label, module, goalGzipBytes }) => {
    const files = new Set<string>();
    closure(entry.fileName, bundle, files);
    if (module) {
      const own = chunks.find((c) => c.facadeModuleId === `${root}/${module}`);
      if (!own) throw new Error(`[build] no file of its own holds ${module}`);
      closure(own.fileName, bundle, files);
    }
    const size = sizeOf(label, [...files], bundle);
    return goalGzipBytes === undefined ? size : { ...size, goalGzipBytes };
  });
  const everything = Object.values(bundle)
    .filter((f) => f.type === 'chunk' || f.fileName.endsWith('.css'))
    .map((f) => f.fileName);
  return { routes, whole: sizeOf('the whole app in one file', everything, bundle) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function routeSizeLines({ routes, whole }: RouteSizes): string[] {
  const width = Math.max(...routes.map((r) => r.label.length), whole.label.length);
  const line = (r: RouteSize) =>
    `  ${r.label.padEnd(width)}  gzip ${kB(r.gzipBytes).padStart(9)}  raw ${kB(r.rawBytes).padStart(9)}  ${(r.gzipBytes / whole.gzipBytes).toFixed(2)} of the whole`;
  const goals = routes.flatMap((r) =>
    r.goalGzipBytes === undefined ? [] : [`  ${r.label.padEnd(width)}  gzip ${kB(r.gzipBytes).padStart(9)}  goal <= ${kB(r.goalGzipBytes)}: ${r.gzipBytes <= r.goalGzipBytes ? 'met' : 'NOT MET'}`],
  );
  return [
    '[build] what each route loads (JavaScript and styles):',
    ...routes.map(line),
    line(whole),
    ...(goals.length > 0 ? ['[build] goals (gzip):', ...goals] : []),
  ];
}

export type RouteSizes = ReturnType<typeof routeSizes>;

/** What the report plugin gives the plugins beside it (the benchmark runner reads it). */
export interface RouteSizeApi {
  /** The sizes of the latest build, none before one. */
  latest(): RouteSizes | null;
}

export const ROUTE_SIZES_PLUGIN = 'route-sizes';

/** Prints the routes' sizes after a build. */
export function routeSizeReport(screens: readonly RouteScreen[], root: string): Plugin<RouteSizeApi> {
  let latest: RouteSizes | null = null;
  return {
    name: ROUTE_SIZES_PLUGIN,
    apply: 'build',
    api: { latest: () => latest },
    // Once written: the build's own plugins still rewrite the files in their last step (the preload list of each import).
    writeBundle(_options, bundle) {
      latest = routeSizes(bundle as unknown as BuiltBundle, screens, root);
      for (const text of routeSizeLines(latest)) console.log(text);
    },
  };
}
