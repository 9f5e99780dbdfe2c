// Layers of a source tree: each file belongs to the first layer whose patterns match its path
// (relative to `root`), and may import only from its own layer and those before it. An import
// (static, type-only, re-export, dynamic, or a worker's `new URL(…, import.meta.url)`) of a file in
// a later layer is reported, unless the pair is one of the listed exceptions, each with its reason.
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';

/** 'core/**' (a folder and all below), 'helpers/*.tsx' (one level, by ending), 'App.tsx' (one file). */
function matcher(pattern) {
  const source = pattern
    .split('/')
    .map((part) => (part === '**' ? '.*' : part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')))
    .join('/');
  const re = new RegExp(`^${source.replace(/\/\.\*$/, '(/.*)?')}$`);
  return (path) => re.test(path);
}

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, or undefined (a package, a missing file). */
function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid imports that run up the layer order of a source tree' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: { name: { type: 'string' }, files: { type: 'array', items: { type: 'string' } } },
              required: ['name', 'files'],
              additionalProperties: false,
            },
          },
          exceptions: {
            type: 'array',
            items: {
              type: 'object',
              properties: { from: { type: 'string' }, to: { type: 'string' }, reason: { type: 'string' } },
              required: ['from', 'to', 'reason'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}), a later layer. Layers: {{order}}.',
      unplaced: '{{file}} is in no layer: add it to one.',
    },
  },
  create(context) {
    const options = context.options[0];
    const root = resolve(context.cwd, options.root);
    const file = context.filename;
    const rel = (f) => relative(root, f).split(sep).join('/');
    const own = rel(file);
    if (own.startsWith('..')) return {};
    const placed = options.layers.map((l, i) => ({ name: l.name, rank: i, tests: l.files.map(matcher) }));
    const layerOf = (path) => placed.find((l) => l.tests.some((t) => t(path)));
    const exceptions = options.exceptions ?? [];
    const order = options.layers.map((l) => l.name).join(' → ');
    const from = layerOf(own);
    if (!from) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unplaced', data: { file: own } });
        },
      };
    }

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      const target = resolveSpecifier(file, specifier);
      if (!target) return;
      const to = rel(target);
      if (to.startsWith('..')) return;
      const toLayer = layerOf(to);
      if (!toLayer || toLayer.rank <= from.rank) return;
      if (exceptions.some((e) => e.from === own && e.to === to)) return;
      context.report({ node, messageId: 'up', data: { from: own, fromLayer: from.name, to, toLayer: toLayer.name, order } });
    }

    return {
      ImportDeclaration(node) {
        check(node, node.source.value);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value);
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
      // A worker script named by its address: `new URL('./worker.ts', import.meta.url)`.
      NewExpression(node) {
        const [first, second] = node.arguments;
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'URL' &&
          first?.type === 'Literal' &&
          second?.type === 'MemberExpression' &&
          second.object.type === 'MetaProperty'
        ) {
          check(node, first.value);
        }
      },
    };
  },
};

export default { meta: { name: 'lumora-layers' }, rules: { layers } };
