// Page fixtures (e2e/fixtures/*.ts) bundled into one classic script, for a
// browser test to add to its page.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/** The fixture e2e/fixtures/<name>.ts as an IIFE that sets the global `name`. */
export async function bundlePageFixture(name: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    // What the fixture reaches of the app may pull in React (the signed-in store), which reads NODE_ENV.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL(`../fixtures/${name}.ts`, import.meta.url)), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput[];
  return out[0].output[0].code;
}
