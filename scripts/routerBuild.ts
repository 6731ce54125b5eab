// How the build takes the router library. The package's export map gives
// bundlers its development files (with their warnings), so the build points
// at its production files instead. And since React is a CommonJS module the
// bundler cannot tell that what the library makes at its top level with it
// has no effects: React's factory calls (contexts, forwardRef and memo
// components) are marked pure, the DevTools names dropped and a class
// component's context type set in its class body, so the components and
// contexts the app never renders (links, forms, data routers, scroll
// restoration, error boundaries) leave the bundle.
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

const PRODUCTION_FILES = fileURLToPath(new URL('../node_modules/react-router/dist/production/', import.meta.url));

/** The router's entry points, resolved to its production files. */
export const ROUTER_PRODUCTION_ALIASES: Alias[] = [
  { find: /^react-router$/, replacement: `${PRODUCTION_FILES}index.mjs` },
  { find: /^react-router\/dom$/, replacement: `${PRODUCTION_FILES}dom-export.mjs` },
];

const FACTORY_CALL = /(?<!@__PURE__ \*\/ )\b(React\d*\.(?:createContext|forwardRef|memo))\(/g;
const DISPLAY_NAME = /^\w+\.displayName = "[^"\n]*";$/gm;
const CLASS_COMPONENT = /^var (\w+) = class extends React\d*\.Component \{$/gm;
const CONTEXT_TYPE = /^(\w+)\.contextType = (\w+);$/gm;

/** The library's code, its top-level React parts free of effects; every line stays where it was, so source maps still hold. */
export function markRouterFactoriesPure(code: string): string {
  const classes = new Set([...code.matchAll(CLASS_COMPONENT)].map((m) => m[1]));
  const contextTypes = new Map<string, string>();
  return code
    .replace(FACTORY_CALL, '/* @__PURE__ */ $1(')
    .replace(DISPLAY_NAME, '')
    .replace(CONTEXT_TYPE, (line, component: string, context: string) => {
      if (!classes.has(component)) return line;
      contextTypes.set(component, context);
      return '';
    })
    .replace(CLASS_COMPONENT, (head, component: string) => {
      const context = contextTypes.get(component);
      return context ? `${head} static contextType = ${context};` : head;
    });
}

export function routerTreeShaking(): Plugin {
  return {
    name: 'router-tree-shaking',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]/ },
      handler: (code) => ({ code: markRouterFactoriesPure(code), map: null }),
    },
  };
}
