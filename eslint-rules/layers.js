// The layer rules of app/src: which folder may import which, and through which file.
// A file's folder is the first folder below app/src; the adapters in platform/browser/ and
// platform/node/ count as a folder of their own, since they implement the ports for start-up.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const ADAPTER_FOLDERS = ['platform/browser', 'platform/node'];

const relativeTo = (src, file) => path.relative(src, file).split(path.sep).join('/');
const isAdapter = (src, file) => ADAPTER_FOLDERS.some((folder) => relativeTo(src, file).startsWith(`${folder}/`));

/** The first folder of `file` below `src`, '' for a file directly in it, undefined outside it. */
function topFolderOf(src, file) {
  const relative = relativeTo(src, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const slash = relative.indexOf('/');
  return slash < 0 ? '' : relative.slice(0, slash);
}

/** The layer folder of `file`: its first folder below `src`, or its adapter folder. */
export function folderOf(src, file) {
  const adapter = ADAPTER_FOLDERS.find((folder) => relativeTo(src, file).startsWith(`${folder}/`));
  return adapter ?? topFolderOf(src, file);
}

const CANDIDATES = ['', '.ts', '.vue', '/index.ts'];
function resolveImport(file, source) {
  const base = path.resolve(path.dirname(file), source);
  for (const ending of CANDIDATES) {
    const candidate = base + ending;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/** Calls `check(node, source, typeOnly)` for every relative import, re-export and dynamic import. */
function eachRelativeImport(check) {
  const visit = (node, typeOnly) => {
    const source = node.source;
    if (source?.type === 'Literal' && typeof source.value === 'string' && source.value.startsWith('.')) {
      check(node, source.value, typeOnly);
    }
  };
  return {
    ImportDeclaration: (node) =>
      visit(
        node,
        node.importKind === 'type' ||
          (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')),
      ),
    ExportNamedDeclaration: (node) => visit(node, node.exportKind === 'type'),
    ExportAllDeclaration: (node) => visit(node, node.exportKind === 'type'),
    ImportExpression: (node) => visit(node, false),
  };
}

const srcOption = (context) => path.resolve(context.cwd, context.options[0].src);

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports point from a higher layer of app/src to a lower one only.' },
    schema: [{ type: 'object' }],
    messages: {
      upward: 'Imports point one way: {{order}}. {{from}} may not import {{to}}.',
      root: 'The composition root stands above every layer; {{from}} may import only its types.',
    },
  },
  create(context) {
    const src = srcOption(context);
    const { layers } = context.options[0];
    const stepOf = (folder) => layers.findIndex((step) => step.includes(folder));
    const order = layers.map((step) => step.join(', ')).join(' ← ');
    const from = folderOf(src, context.filename);
    if (from === undefined || stepOf(from) < 0) return {};
    return eachRelativeImport((node, source, typeOnly) => {
      const to = folderOf(src, resolveImport(context.filename, source));
      if (to === undefined || to === from) return;
      if (to === '') {
        if (!typeOnly) context.report({ node, messageId: 'root', data: { from: `${from}/` } });
        return;
      }
      if (stepOf(to) >= stepOf(from)) {
        context.report({ node, messageId: 'upward', data: { order, from: `${from}/`, to: `${to}/` } });
      }
    });
  },
};

const throughIndex = {
  meta: {
    type: 'problem',
    docs: { description: 'Other folders reach a logic folder through its index.ts.' },
    schema: [{ type: 'object' }],
    messages: {
      index: "{{to}}/ offers its parts through its index.ts: import '{{suggestion}}' instead.",
    },
  },
  create(context) {
    const src = srcOption(context);
    const { indexed } = context.options[0];
    const from = topFolderOf(src, context.filename);
    if (from === undefined) return {};
    return eachRelativeImport((node, source) => {
      const target = resolveImport(context.filename, source);
      const to = topFolderOf(src, target);
      if (to === undefined || to === from || !indexed.includes(to)) return;
      // Views and adapters are imported by their own file, so no index ever loads a component or
      // a browser adapter into logic (or into the Node tests of logic).
      if (target.endsWith('.vue') || target.endsWith('.css') || isAdapter(src, target)) return;
      const index = path.join(src, to, 'index.ts');
      if (target === index) return;
      const suggestion = path.relative(path.dirname(context.filename), path.join(src, to)).split(path.sep).join('/');
      const dotted = suggestion.startsWith('.') ? suggestion : `./${suggestion}`;
      context.report({ node, messageId: 'index', data: { to, suggestion: dotted } });
    });
  },
};

export default { rules: { direction, 'through-index': throughIndex } };
