// Which record fields the module's own code reads, so that docs/records.md says "read" only of those.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Module code: src/ without tests, test folders, and the generic mapping code that touches every field. */
function isModuleCode(path: string): boolean {
  return (
    /\.tsx?$/.test(path) &&
    !/\.test\.tsx?$/.test(path) &&
    !path.includes('/test/') &&
    !path.includes('/src/model/') &&
    !path.endsWith('.d.ts')
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? sourceFiles(p) : isModuleCode(p) ? [p] : [];
  });
}

/** The registered class a type names (`ChannelObject`, `ModelRecord<'ChannelObject'>`), if any. */
function classOf(type: ts.Type): string | undefined {
  const alias = type.aliasSymbol;
  if (!alias) return undefined;
  if (alias.name === 'ModelRecord') {
    const arg = type.aliasTypeArguments?.[0];
    return arg?.isStringLiteral() ? arg.value : undefined;
  }
  return alias.name;
}

/**
 * `Class.field` for every field of a registered class that module code reads, by the type the checker gives
 * the record read from (property reads and destructuring; assignments to a field are not reads).
 */
export function schemaFieldReads(root: string, classes: ReadonlySet<string>): Set<string> {
  const files = sourceFiles(join(root, 'src'));
  const parsed = ts.getParsedCommandLineOfConfigFile(join(root, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: () => {},
  });
  const program = ts.createProgram(files, parsed?.options ?? {});
  const checker = program.getTypeChecker();
  const reads = new Set<string>();
  const note = (type: ts.Type, field: string) => {
    const t = checker.getNonNullableType(type);
    for (const member of t.isUnion() ? t.types : [t]) {
      const cls = classOf(member);
      if (cls && classes.has(cls)) reads.add(`${cls}.${field}`);
    }
  };
  const isAssigned = (n: ts.Node) =>
    ts.isBinaryExpression(n.parent) && n.parent.left === n && n.parent.operatorToken.kind === ts.SyntaxKind.EqualsToken;
  for (const sf of program.getSourceFiles()) {
    if (!files.includes(sf.fileName)) continue;
    const visit = (n: ts.Node) => {
      if (ts.isPropertyAccessExpression(n) && !isAssigned(n)) {
        note(checker.getTypeAtLocation(n.expression), n.name.text);
      } else if (ts.isObjectBindingPattern(n)) {
        const type = checker.getTypeAtLocation(n);
        for (const el of n.elements) {
          const key = el.propertyName ?? el.name;
          if (ts.isIdentifier(key)) note(type, key.text);
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return reads;
}

/**
 * Reads of records that are not registered classes, by property name: `fieldRead(files, field)` is true when
 * one of the files (paths from the root, or a folder ending in "/") reads a property of that name;
 * `keyTaken(file, key)` when the file names the key as a quoted text (a reader that takes it by hand).
 */
export function textReads(root: string): {
  fieldRead: (files: (path: string) => boolean, field: string) => boolean;
  keyTaken: (file: string, key: string) => boolean;
} {
  const texts = sourceFiles(join(root, 'src')).map((p) => ({ path: relative(root, p), text: readFileSync(p, 'utf8') }));
  return {
    fieldRead: (files, field) => {
      const read = new RegExp(`\\??\\.${field}\\b(?!\\s*=[^=])`);
      return texts.some((f) => files(f.path) && read.test(f.text));
    },
    keyTaken: (file, key) =>
      texts.some((f) => f.path === file && new RegExp(`['"]${key}['"]|\\.${key}\\b`).test(f.text)),
  };
}
