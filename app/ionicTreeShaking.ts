import type { Plugin } from 'vite';

/**
 * Ionic's package marks itself as side-effectful, which keeps every component in the bundle;
 * only stylesheets really have side effects. (Shared with the benchmarks' reference pages, so they
 * are shaken the same way.)
 */
export const onlyStylesheetsHaveEffects = (id: string): boolean => /\.css$/.test(id);

/**
 * @ionic/react is one module whose top level builds every wrapper (tabs, router outlet, back
 * button, nav...) with calls and class declarations the bundler must assume to have effects, so
 * all of them, and the Ionic components they define, stayed in the login bundle. Marking those
 * declarations pure lets the unused ones go; the module-graph test proves which remain.
 */
export function ionicReactPure(): Plugin {
  const INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'lumora-ionic-react-pure',
    enforce: 'pre',
    transform(code, id) {
      if (!INDEX.test(id)) return null;
      const out = code
        .replace(
          /^(const \w+ = )(?!\/\*@__PURE__\*\/)((?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/gm,
          '$1/*@__PURE__*/ $2',
        )
        // A superclass read from a namespace counts as a property read with possible effects.
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1');
      return {
        code: `import { Component as React$Component, PureComponent as React$PureComponent } from 'react';\n${out}`,
        map: null,
      };
    },
  };
}
