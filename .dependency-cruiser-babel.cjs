// How the import check reads a TypeScript source. The cruiser parses TypeScript with the TypeScript JS
// API, which the repository's TypeScript does not have; handed a Babel configuration, it reads each file
// through Babel instead. Babel's parser reads the file, and this configuration hands the cruiser only
// the file's imports, one plain statement each:
// - static imports and re-exports, type-only ones included (a type import ties two files as much as
//   any other, and erasing it would hide circles);
// - dynamic imports of a fixed path, kept dynamic.
// Nothing else of the file is kept, so the cruiser's own parser has only those lines to read.

function fixedPath(node) {
  if (node?.type === "StringLiteral") return node.value;
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

function staticImports(program) {
  return program.body
    .filter(
      (n) =>
        n.type === "ImportDeclaration" ||
        n.type === "ExportAllDeclaration" ||
        (n.type === "ExportNamedDeclaration" && n.source),
    )
    .map((n) => n.source.value);
}

const NOT_CODE = new Set([
  "loc",
  "start",
  "end",
  "extra",
  "leadingComments",
  "trailingComments",
  "innerComments",
]);

function dynamicImports(node, found = []) {
  if (Array.isArray(node)) {
    for (const child of node) dynamicImports(child, found);
  } else if (node !== null && typeof node === "object" && typeof node.type === "string") {
    if (node.type === "CallExpression" && node.callee.type === "Import") {
      const path = fixedPath(node.arguments[0]);
      if (path !== null) found.push(path);
    }
    for (const key in node) {
      if (!NOT_CODE.has(key) && node[key] !== null && typeof node[key] === "object")
        dynamicImports(node[key], found);
    }
  }
  return found;
}

function importsOnly() {
  return {
    parserOverride(code, options, parse) {
      const jsx = /\.tsx$/.test(options.sourceFileName ?? "") ? ["jsx"] : [];
      const file = parse(code, { ...options, plugins: [...(options.plugins ?? []), "typescript", ...jsx] });
      const lines = [
        ...staticImports(file.program).map((path) => `import ${JSON.stringify(path)};`),
        ...dynamicImports(file.program).map((path) => `import(${JSON.stringify(path)});`),
      ];
      return parse(lines.join("\n"), { ...options, plugins: [] });
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [importsOnly],
};
