// @ts-check
// Keeps the back end's database in its stores and its features apart (see backend/README.md).
//
// sql-in-stores: only store modules (`*-store.ts`) and db/database.ts and db/migrations/ touch
//   the database. Anywhere else the database handle is only handed on to a store's function:
//   nothing of it is used (`db.prepare(…)`, `this.db.transaction(…)`, `app.db.exec(…)`, a
//   destructured method), no SQL text is written and better-sqlite3 is not imported.
//   Needs type information: a value is the database when its type is better-sqlite3's.
//
// feature-imports: every folder under src/ except shared/ and db/ is a feature. A file outside
//   a feature imports it only from its index.ts, which lists what the feature offers; so no
//   other folder reaches into a feature's store, its rows or its helpers.
import path from 'node:path';

const NOT_FEATURES = new Set(['shared', 'db']);
const SQL =
  /^\s*(SELECT|INSERT\s+INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(TABLE|(UNIQUE\s+)?INDEX)|ALTER\s+TABLE|DROP\s+TABLE|PRAGMA)\b/;

const rootOption = [
  { type: 'object', properties: { root: { type: 'string' } }, required: ['root'] },
];

/** The file's path under src/, split into folders; undefined for a file outside src/. */
function partsUnder(root, file) {
  const relative = path.relative(path.resolve(root), path.resolve(file));
  return relative.startsWith('..') ? undefined : relative.split(path.sep);
}

function isStoreModule(parts) {
  const name = parts[parts.length - 1];
  return (
    name.endsWith('-store.ts') ||
    parts.join('/') === 'db/database.ts' ||
    (parts[0] === 'db' && parts[1] === 'migrations')
  );
}

/** @type {import('eslint').Rule.RuleModule} */
const sqlInStores = {
  meta: {
    type: 'problem',
    docs: { description: 'Only store modules use the database or hold SQL' },
    schema: rootOption,
    messages: {
      database: 'Only a store module (*-store.ts) uses the database; call a store function here.',
      sql: 'SQL belongs in a store module (*-store.ts); call a store function here.',
      driver: 'Only db/ opens the database; use the Db type from db/database.ts.',
    },
  },
  create(context) {
    const parts = partsUnder(context.options[0].root, context.filename);
    if (!parts || isStoreModule(parts)) return {};
    const services = context.sourceCode.parserServices;
    if (!services?.program) throw new Error('sql-in-stores needs type information');
    const checker = services.program.getTypeChecker();

    /** Whether the expression's value is a better-sqlite3 database. */
    const isDatabase = (node) => {
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
      return (type.isUnion() ? type.types : [type]).some((t) => {
        const symbol = t.getSymbol();
        return (
          symbol?.getName() === 'Database' &&
          (symbol.declarations ?? []).some((d) =>
            /[\\/]better-sqlite3[\\/]/.test(d.getSourceFile().fileName),
          )
        );
      });
    };
    const checkSql = (node, text) => {
      if (SQL.test(text)) context.report({ node, messageId: 'sql' });
    };

    return {
      MemberExpression(node) {
        if (isDatabase(node.object)) context.report({ node, messageId: 'database' });
      },
      VariableDeclarator(node) {
        if (node.id.type === 'ObjectPattern' && node.init && isDatabase(node.init)) {
          context.report({ node, messageId: 'database' });
        }
      },
      Literal(node) {
        if (typeof node.value === 'string') checkSql(node, node.value);
      },
      TemplateLiteral(node) {
        checkSql(node, node.quasis.map((q) => q.value.raw).join('x'));
      },
      ImportDeclaration(node) {
        if (node.source.value === 'better-sqlite3' && parts[0] !== 'db') {
          context.report({ node, messageId: 'driver' });
        }
      },
    };
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const featureImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Other folders use a feature only through its index.ts' },
    schema: rootOption,
    messages: {
      inside:
        "Import {{feature}}/ from '{{index}}' only; if what you need is not there, export it from its index.ts.",
    },
  },
  create(context) {
    const root = context.options[0].root;
    const parts = partsUnder(root, context.filename);
    if (!parts) return {};
    const featureOf = (p) => (p.length > 1 && !NOT_FEATURES.has(p[0]) ? p[0] : undefined);
    const own = featureOf(parts);

    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = partsUnder(root, path.resolve(path.dirname(context.filename), source));
      const feature = target && featureOf(target);
      if (!feature || feature === own) return;
      if (target.length === 2 && /^index\.[jt]s$/.test(target[1])) return;
      const index = path
        .relative(
          path.dirname(context.filename),
          path.join(path.resolve(root), feature, 'index.js'),
        )
        .replace(/^(?!\.)/, './');
      context.report({ node: node.source, messageId: 'inside', data: { feature, index } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'sql-in-stores': sqlInStores, 'feature-imports': featureImports } };
