// Layers of a source tree: each file belongs to the first layer whose patterns match its path
// (relative to `root`), and may import only from its own layer and those before it. An import
// (static, type-only, `typeof import()`, re-export, dynamic, or a worker's
// `new URL(…, import.meta.url)`) of a file in a later layer is reported, unless the pair is one of
// the listed exceptions, each with its reason; an exception that no import needs is reported on
// its `from` file. Files under `testOnly` (test builders) may be imported by tests (`*.test.ts`,
// `*.test.tsx`) and by each other, and by nothing else; those files are not checked themselves.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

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
const TEST_FILE = /\.test\.tsx?$/;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A specifier without Vite's query (`./page.html?raw`, `./job.ts?worker&inline`): the file it loads. */
const withoutQuery = (specifier) => specifier.replace(/\?.*$/s, '');

const isRelative = (specifier) => specifier.startsWith('./') || specifier.startsWith('../');

/** The file a relative specifier names, or undefined (a package, a missing file). */
function resolveSpecifier(fromFile, specifier) {
  if (!isRelative(specifier)) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function filesBelow(dir) {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules') return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * The files under `root` that a template specifier with expressions may name: its static parts in
 * order, anything (across folders too) in place of each expression, then the usual endings. Only a
 * template that starts with a relative path is followed: with `${base}/…` the folder is unknown.
 */
function resolveTemplate(fromFile, quasis, root) {
  const [head, ...rest] = quasis;
  if (!isRelative(head)) return [];
  // resolve() drops a trailing slash, and a partial name after the last slash stays a prefix.
  const cut = head.lastIndexOf('/') + 1;
  const folder = resolve(dirname(fromFile), head.slice(0, cut));
  const start = `${folder}/${head.slice(cut)}`.replace(/\/+/g, '/');
  const pattern = new RegExp(
    `^${escape(start)}.*${rest.map(escape).join('.*')}(${EXTENSIONS.map(escape).join('|')})$`,
    's',
  );
  // Tests match too (a bundler would take them in); a module is the likelier name to report first.
  const rank = (f) => (TEST_FILE.test(f) ? 1 : 0);
  return filesBelow(root)
    .filter((f) => pattern.test(f))
    .sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : 1));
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
          testOnly: { type: 'array', items: { type: 'string' } },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}} ({{fromLayer}}) imports {{to}} ({{toLayer}}), a later layer. Layers: {{order}}.',
      upPattern:
        '{{from}} ({{fromLayer}}) may import {{to}} ({{toLayer}}), a later layer, through {{pattern}}. Layers: {{order}}.',
      testOnly: '{{from}} imports {{to}}, which only tests (*.test.ts, *.test.tsx) and {{testOnly}} may import.',
      unplaced: '{{file}} is in no layer: add it to one.',
      unusedException:
        'The listed exception {{from}} → {{to}} is not needed: no import of {{from}} runs up the order to {{to}}. Remove it.',
    },
  },
  create(context) {
    const options = context.options[0];
    const root = resolve(context.cwd, options.root);
    const file = context.filename;
    const rel = (f) => relative(root, f).split(sep).join('/');
    const own = rel(file);
    if (own.startsWith('..')) return {};
    const testOnly = (options.testOnly ?? []).map(matcher);
    const isTestOnly = (path) => testOnly.some((t) => t(path));
    // Tests and their builders may reach anything; what they may not be reached by is checked below.
    if (TEST_FILE.test(own) || isTestOnly(own)) return {};
    const placed = options.layers.map((l, i) => ({ name: l.name, rank: i, tests: l.files.map(matcher) }));
    const layerOf = (path) => placed.find((l) => l.tests.some((t) => t(path)));
    const exceptions = (options.exceptions ?? []).filter((e) => e.from === own);
    const used = new Set();
    const order = options.layers.map((l) => l.name).join(' → ');
    const from = layerOf(own);
    if (!from) {
      return {
        Program(node) {
          context.report({ node, messageId: 'unplaced', data: { file: own } });
        },
      };
    }

    /** The report for an import of `target`, or undefined when it may be imported. */
    function problem(target) {
      const to = rel(target);
      if (to.startsWith('..')) return undefined;
      if (isTestOnly(to)) return { messageId: 'testOnly', data: { from: own, to, testOnly: options.testOnly.join(', ') } };
      const toLayer = layerOf(to);
      if (!toLayer || toLayer.rank <= from.rank) return undefined;
      const exception = exceptions.find((e) => e.to === to);
      if (exception) {
        used.add(exception);
        return undefined;
      }
      return { messageId: 'up', data: { from: own, fromLayer: from.name, to, toLayer: toLayer.name, order } };
    }

    /** A specifier given as a string literal or a template literal; anything else is not followed. */
    function check(node, source) {
      if (source?.type === 'Literal' && typeof source.value === 'string') {
        const target = resolveSpecifier(file, withoutQuery(source.value));
        const found = target && problem(target);
        if (found) context.report({ node, ...found });
      } else if (source?.type === 'TemplateLiteral') {
        const quasis = source.quasis.map((q) => q.value.cooked ?? q.value.raw);
        // The query starts at the first `?` of the static parts; everything after it is dropped.
        const q = quasis.findIndex((part) => part.includes('?'));
        const parts = q < 0 ? quasis : [...quasis.slice(0, q), withoutQuery(quasis[q])];
        if (parts.length === 1) {
          check(node, { type: 'Literal', value: parts[0] });
          return;
        }
        // Every file the template may name is checked, so that an exception it uses counts; the
        // first one that may not be imported is reported.
        const found = resolveTemplate(file, parts, root)
          .map(problem)
          .find(Boolean);
        if (!found) return;
        const pattern = context.sourceCode.getText(source);
        context.report({ node, ...found, ...(found.messageId === 'up' ? { messageId: 'upPattern', data: { ...found.data, pattern } } : {}) });
      }
    }

    return {
      ImportDeclaration(node) {
        check(node, node.source);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source);
      },
      ExportAllDeclaration(node) {
        check(node, node.source);
      },
      ImportExpression(node) {
        check(node, node.source);
      },
      // `typeof import('../models/row')` and `import('../models/row').Row` in a type.
      TSImportType(node) {
        check(node, node.source ?? node.argument?.literal);
      },
      // A worker script named by its address: `new URL('./worker.ts', import.meta.url)`.
      NewExpression(node) {
        const [first, second] = node.arguments;
        if (
          node.callee.type === 'Identifier' &&
          node.callee.name === 'URL' &&
          second?.type === 'MemberExpression' &&
          second.object.type === 'MetaProperty'
        ) {
          check(node, first);
        }
      },
      'Program:exit'(node) {
        for (const e of exceptions) {
          if (!used.has(e)) context.report({ node, messageId: 'unusedException', data: { from: e.from, to: e.to } });
        }
      },
    };
  },
};

export default { meta: { name: 'lumora-layers' }, rules: { layers } };
