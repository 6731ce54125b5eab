/*
 * Tests the rewriting of the router's code twice. A small sample is compared line by line with its
 * expected result. Then each .mjs file beside the installed production entry is rewritten, and the
 * joined text is searched for React work still unmarked, so this part needs react-router
 * installed.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { markRouterFactoriesPure, ROUTER_PRODUCTION_ALIASES } from './routerBuild';

/**
 * The names React2, React10 and React3 exercise the optional digits in the patterns; Memo already
 * carries its mark, so a doubled one would show.
 */
const FIXTURE = `import * as React2 from "react";
var LocationContext = React2.createContext(null);
LocationContext.displayName = "Location";
var Link = React10.forwardRef(function LinkWithRef() {});
var Memo = /* @__PURE__ */ React3.memo(Inner);
var Boundary = class extends React2.Component {
  render() { return null; }
};
Boundary.contextType = LocationContext;
other.contextType = LocationContext;
`;

test('factory calls are marked pure once, DevTools names go, a class component takes its context type in its body, and every line stays put', () => {
  const out = markRouterFactoriesPure(FIXTURE);
  expect(out.split('\n')).toEqual([
    'import * as React2 from "react";',
    'var LocationContext = /* @__PURE__ */ React2.createContext(null);',
    '',
    'var Link = /* @__PURE__ */ React10.forwardRef(function LinkWithRef() {});',
    'var Memo = /* @__PURE__ */ React3.memo(Inner);',
    'var Boundary = class extends React2.Component { static contextType = LocationContext;',
    '  render() { return null; }',
    '};',
    '',
    // Not a class component of the file: left as it was.
    'other.contextType = LocationContext;',
    '',
  ]);
});

// The installed library, so an update that changes its shape shows here rather than as a heavier sign-in page.
test('the installed router, as the build takes it, keeps no top-level React work the bundler must assume has effects', () => {
  // Cutting index.mjs off the alias leaves the folder with its trailing slash, which dir + f
  // relies on.
  const dir = ROUTER_PRODUCTION_ALIASES[0].replacement.replace(/index\.mjs$/, '');
  const files = readdirSync(dir).filter((f) => f.endsWith('.mjs'));
  const code = files.map((f) => markRouterFactoriesPure(readFileSync(dir + f, 'utf8'))).join('\n');
  expect(code).toMatch(/^var Link = \/\* @__PURE__ \*\/ React\d*\.forwardRef\(/m);
  // A marked call has the comment between "= " and React, so only an unmarked one matches here.
  expect(code.match(/^var \w+ = React\d*\.(createContext|forwardRef|memo)\(/gm)).toBeNull();
  expect(code.match(/^\w+\.(displayName|contextType) = /gm)).toBeNull();
});
