// @ts-check
// Keeps the app's imports pointing down its layers (see the folder map in the README):
//   config → api, platform → session → services → charging, i18n → core, ui → pages → shell
// A folder may import its own layer and those below it. The files at the app's root
// (`app.config.ts`, the route table `app.routes.ts`) wire the layers together: they may import
// any layer but pages, and no layer imports them. Pages are imported only by the route table,
// and a page never imports another page. Spec files may wire up any layer.
import path from 'node:path';

const RANK = {
  config: 0,
  api: 1,
  platform: 1,
  session: 2,
  services: 3,
  charging: 4,
  i18n: 4,
  core: 5,
  ui: 5,
  pages: 6,
  shell: 7,
};
const ROUTE_TABLE = 'app.routes.ts';

/** The screen folder of a file under pages/: `pages/<route>` or `pages/guest/<route>`. */
function screenFolder(parts) {
  return parts[1] === 'guest' ? parts.slice(0, 3).join('/') : parts.slice(0, 2).join('/');
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the app' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'] }],
    messages: {
      upward: '{{from}}/ may not import {{to}}/: imports point down the layers ({{order}}).',
      page: 'Only the route table imports a screen; move what both need to a shared layer.',
      root: "{{from}}/ may not import the app's root files: they wire up every layer.",
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const file = path.resolve(context.filename);
    const relative = path.relative(root, file);
    if (relative.startsWith('..') || file.endsWith('.spec.ts')) return {};
    const fromParts = relative.split(path.sep);
    const atRoot = fromParts.length === 1;
    const fromLayer = fromParts[0];
    if (!atRoot && !(fromLayer in RANK)) return {};

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.relative(root, path.resolve(path.dirname(file), source));
      if (target.startsWith('..')) return;
      const toParts = target.split(path.sep);
      const toLayer = toParts[0];
      if (toParts.length === 1) {
        if (!atRoot) context.report({ node, messageId: 'root', data: { from: fromLayer } });
        return;
      }
      if (!(toLayer in RANK)) return;
      if (toLayer === 'pages') {
        const samePage = fromLayer === 'pages' && screenFolder(fromParts) === screenFolder(toParts);
        if (!samePage && relative !== ROUTE_TABLE) context.report({ node, messageId: 'page' });
        return;
      }
      if (!atRoot && RANK[toLayer] > RANK[fromLayer]) {
        const order = Object.keys(RANK).join(', ');
        context.report({
          node,
          messageId: 'upward',
          data: { from: fromLayer, to: toLayer, order },
        });
      }
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { 'layer-imports': rule } };
