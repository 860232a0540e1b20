// An ESLint rule that keeps a package's folders in layers: a file may import from its own folder and
// from the layers below it, never from a layer above nor from a sibling of its own layer. Static
// imports, re-exports, `import type` and `import('…')` all count.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

/**
 * `root`: the folder whose sub-folders are the layers, relative to the package. `layers`: top down,
 * one entry per layer, a folder name or the names of folders that share a layer.
 */
const noUpwardImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the layers of the package' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          layers: {
            type: 'array',
            items: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}}/ sits below {{to}}/: move what both need down a layer instead of importing up.',
      sideways: '{{from}}/ and {{to}}/ share a layer and stay apart: move what both need down a layer.',
    },
  },
  create(context) {
    const { root, layers } = context.options[0];
    const base = resolve(context.cwd, root);
    const rank = (folder) => layers.findIndex((layer) => [layer].flat().includes(folder));
    /** The layer folder a path lies in, or null outside the layered folder. */
    const folderOf = (path) => {
      const inside = relative(base, path);
      if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return null;
      const [folder, ...rest] = inside.split(sep);
      return rest.length > 0 ? folder : null;
    };
    const from = folderOf(context.filename);
    const fromRank = rank(from);
    if (fromRank < 0) return {};

    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const to = folderOf(resolve(dirname(context.filename), source.value));
      const toRank = rank(to);
      if (toRank < 0 || to === from || toRank > fromRank) return;
      context.report({ node: source, messageId: toRank < fromRank ? 'upward' : 'sideways', data: { from, to } });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const importLayers = { meta: { name: 'import-layers' }, rules: { 'no-upward-import': noUpwardImport } };
