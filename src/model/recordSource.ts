// Writes the source of a records file from its field tables: per record, its fields declared,
// set to null in the constructor (one fixed shape), read by fromJson and written by toJson,
// each in table order and by name. records.test.ts fails when a file is not, formatted, what
// its tables give.
import { isMemoryField, jsonFields, recordFiles, type Field, type RecordTable } from './tables';

/**
 * Describes one generated source file. The order of `tables` is the order of the classes in it,
 * and each line of `comment` gets its own `// ` at the top.
 */
export interface RecordFile {
  readonly file: string;
  readonly comment: readonly string[];
  readonly tables: Readonly<Record<string, RecordTable>>;
}

/**
 * What jsonFields gives: `key` is filled in even where the table leaves it out, so the code below
 * never has to fall back to the name.
 */
type JsonField = Field & { name: string; key: string };

/**
 * ASCII only, with no digit first: `id` and `$x` pass, while `is-new`, `2nd` and `dc:creator` do
 * not.
 */
const isName = (key: string) => /^[A-Za-z_$][\w$]*$/.test(key);
/**
 * The access to a key on an object: `id` gives `.id`, and `dc:creator` gives `['dc:creator']`.
 * `property` does the same for a key inside an object literal.
 */
const member = (key: string) => (isName(key) ? `.${key}` : `[${quote(key)}]`);
const property = (key: string) => (isName(key) ? key : quote(key));

/**
 * Puts text into the generated code as a single-quoted literal. It escapes nothing: a quote,
 * backslash or line break throws, which stops the whole file from being written.
 */
function quote(text: string): string {
  if (/['\\\n]/.test(text)) throw new Error(`cannot quote ${JSON.stringify(text)}`);
  return `'${text}'`;
}

/**
 * The type of a field that has a value; recordClass adds `| null` to it.
 */
function typeOf(field: Field): string {
  const { type } = field;
  switch (type.of) {
    case 'integer':
    case 'real':
      return 'number';
    // A 'number' remembers whether it was written with a fraction, so its value may be a JsonReal.
    // A 'real' is held as a bare number and is wrapped again by realToJson on writing.
    case 'number':
      return 'number | JsonReal';
    case 'text':
      return 'string';
    case 'boolean':
      return 'boolean';
    case 'integer list':
      return 'number[]';
    case 'record':
      return type.record;
    case 'record list':
      return `${type.record}[]`;
    case 'ignored list':
      return 'never[]';
  }
}

/** The reader call of a field, and the reader it uses. */
function readerOf(record: string, field: JsonField): [string, string] {
  const value = `json${member(field.key)}`;
  // The place named in a read error uses the JSON key, not the field's name: NewsResponse's
  // `dcCreator` is reported as `NewsResponse.dc:creator`.
  const where = quote(`${record}.${field.key}`);
  const { type } = field;
  const plain = (reader: string): [string, string] => [`${reader}(${value}, ${where})`, reader];
  // Most types have a reader for one setting of `required` only. Asking for the other throws while
  // the source is being written, so no call to a reader that does not exist gets into a file.
  const need = (required: boolean) => {
    if (field.required !== required) {
      const which = field.required ? 'a required' : 'an optional';
      throw new Error(`${record}.${field.name}: there is no reader for ${which} ${type.of}`);
    }
  };
  switch (type.of) {
    case 'integer':
      need(false);
      return plain('readInt');
    case 'text':
      need(false);
      return plain('readText');
    case 'boolean':
      need(false);
      return plain('readBool');
    case 'real':
      return plain(field.required ? 'readRequiredReal' : 'readReal');
    case 'number':
      need(false);
      return plain('readNumber');
    case 'integer list':
      // The reverse of the others: there is only a required reader, so a table must say
      // `required(intList)`; plain `intList` throws here.
      need(true);
      return plain('readRequiredIntList');
    case 'record':
      need(false);
      // `fromJson` is handed over without its class. That works because the generated method calls
      // `new` on the class by name and does not use `this`.
      return [`readRecord(${value}, ${where}, ${type.record}.fromJson)`, 'readRecord'];
    case 'record list':
      need(false);
      return [`readRecordList(${value}, ${where}, ${type.record}.fromJson)`, 'readRecordList'];
    case 'ignored list':
      need(false);
      // Gets no `where`, since this type refuses no value and so has no error to place.
      return [`readIgnoredList(${value})`, 'readIgnoredList'];
  }
}

/** The written value of a present field, and the writer it uses, if any. */
function writerOf(field: JsonField): [string, string | null] {
  const value = `this.${field.name}`;
  switch (field.type.of) {
    case 'real':
      return [`realToJson(${value})`, 'realToJson'];
    case 'integer list':
      return [`intListToJson(${value})`, 'intListToJson'];
    case 'record':
      // This would throw on null, so a field holding a record must stay 'when present', as
      // `record()` makes it; the null test written around it by recordClass is what protects the
      // call. No writer is imported, because the method belongs to the nested class.
      return [`${value}.toJson()`, null];
    case 'record list':
      return [`recordListToJson(${value})`, 'recordListToJson'];
    default:
      // Integers, texts, booleans and 'number' values are held as the JSON has them and are
      // written unchanged.
      return [value, null];
  }
}

/**
 * Without a doc this gives an empty list, so spreading it adds no line at all.
 */
const docOf = (doc: string | undefined, indent: string) => (doc ? [`${indent}/** ${doc} */`] : []);

// A record's name and its fields' names go into the code as they stand (a class, its
// properties), so each must be an identifier; a JSON key that is none goes in the field's `key`.
function checkNames(name: string, table: RecordTable): void {
  if (!isName(name)) throw new Error(`${quoted(name)}: a record name must be an identifier`);
  // Goes over the memory fields too, since they also become properties of the class.
  for (const field of Object.keys(table.fields)) {
    if (isName(field)) continue;
    throw new Error(
      `${name}.${quoted(field)}: a field name must be an identifier; ` +
        "give a JSON key that is none as the field's `key`",
    );
  }
}

/**
 * For error messages only, where any text must be printable; `quote` is the one for generated
 * code.
 */
const quoted = (text: string) => JSON.stringify(text);

/**
 * Returns the lines of one class and, on the way, adds to `helpers` each reader and writer the
 * class calls. The imports can be put together only after this has run for every table.
 */
function recordClass(name: string, table: RecordTable, helpers: Set<string>): string[] {
  checkNames(name, table);
  const entries = Object.entries(table.fields);
  const fields = jsonFields(table);
  const lines = [...docOf(table.doc, ''), `export class ${name} {`];
  // Without fields no constructor is needed, and `fromJson` takes no parameter. It can still be
  // passed to readRecord, as JavaScript ignores the extra argument.
  if (entries.length === 0) {
    lines.push(
      `  static fromJson(): ${name} {`,
      `    return new ${name}();`,
      '  }',
      '',
      '  toJson(): JsonObject {',
      '    return {};',
      '  }',
      '}',
    );
    return lines;
  }
  // `entries` holds the memory fields as well, `fields` only the JSON ones: `isDownloaded` is
  // declared here and set to `false` below, but appears in neither fromJson nor toJson.
  for (const [field, spec] of entries) {
    const type = isMemoryField(spec) ? spec.inMemory.type : `${typeOf(spec)} | null`;
    lines.push(...docOf(spec.doc, '  '), `  declare ${field}: ${type};`);
  }
  lines.push('', '  constructor() {');
  for (const [field, spec] of entries) {
    lines.push(`    this.${field} = ${isMemoryField(spec) ? spec.inMemory.initial : 'null'};`);
  }
  lines.push(
    '  }',
    '',
    `  static fromJson(json: JsonObject): ${name} {`,
    `    const r = new ${name}();`,
  );
  // The reads run in table order, so of several bad keys the first in the table is the one
  // reported.
  for (const field of fields) {
    const [call, reader] = readerOf(name, field);
    helpers.add(reader);
    lines.push(`    r.${field.name} = ${call};`);
  }
  lines.push('    return r;', '  }', '', '  toJson(): JsonObject {');

  // The keys written always up to the first that may be left out go into one literal.
  const written = fields.filter((field) => field.written !== 'never');
  // The index of the first field that may be left out, or -1. In SubItems that is `tax` at 11, so
  // the eleven keys from `id` to `costPrice` go into the literal.
  const leading = written.findIndex((field) => field.written !== 'always');
  const literal = written.slice(0, leading < 0 ? written.length : leading).map((field) => {
    const [value, writer] = writerOf(field);
    if (writer) helpers.add(writer);
    return `${property(field.key)}: ${value}`;
  });
  if (leading < 0) {
    lines.push(`    return { ${literal.join(', ')} };`, '  }', '}');
    return lines;
  }
  lines.push(`    const json: JsonObject = { ${literal.join(', ')} };`);
  // From here on even the 'always' fields get a statement of their own. Moving them into the
  // literal would put them ahead of the optional keys and break the table order, as with
  // `homogeneity` after `dominatingColor` in BorderInfo.
  for (const field of written.slice(leading)) {
    const [value, writer] = writerOf(field);
    if (writer) helpers.add(writer);
    const target = `json${member(field.key)}`;
    if (field.written === 'always') {
      lines.push(`    ${target} = ${value};`);
    } else {
      // Only null counts as empty; an empty list in a 'when present' field is still written.
      const test = `if (this.${field.name} !== null)`;
      // The length includes the four spaces of indent, and exactly 100 still fits. The braces have
      // to be decided here, because Prettier breaks a long line but does not add them.
      const line = `    ${test} ${target} = ${value};`;
      // A long one gets braces, as it would by hand.
      lines.push(
        ...(line.length <= 100
          ? [line]
          : [`    ${test} {`, `      ${target} = ${value};`, '    }']),
      );
    }
  }
  lines.push('    return json;', '  }', '}');
  return lines;
}

/** The unformatted source of `file`. */
export function recordSource(file: RecordFile): string {
  // One set for the whole file, so a reader used by several classes is imported once. It is filled
  // while `classes` is built, which therefore has to come before `imports`.
  const helpers = new Set<string>();
  const classes = Object.entries(file.tables).flatMap(([name, table]) => [
    '',
    ...recordClass(name, table, helpers),
  ]);
  // Only the 'number' type prints `JsonReal` in a declaration; a 'real' is declared as `number`.
  const usesReal = Object.values(file.tables).some((table) =>
    jsonFields(table).some((field) => field.type.of === 'number'),
  );
  // Records nested from other files are imported from them.
  const fromFile = new Map<string, string[]>();
  for (const table of Object.values(file.tables)) {
    for (const field of jsonFields(table)) {
      // Both 'record' and 'record list' have a `record` name. One defined in this same file needs
      // no import.
      if (!('record' in field.type) || field.type.record in file.tables) continue;
      const name = field.type.record;
      const home = recordFiles.find((other) => name in other.tables);
      if (!home) throw new Error(`${file.file}: there is no table for ${name}`);
      const module = `./${home.file.replace(/\.ts$/, '')}`;
      const names = fromFile.get(module) ?? [];
      // Lists a name once however many fields use it. For product.ts this collects OriginalImage
      // and BorderInfo under `./category`.
      if (!names.includes(name)) fromFile.set(module, [...names, name]);
    }
  }
  // Names are sorted within each import, so moving a field in a table does not reshuffle them. The
  // import from `./read` is dropped when no class needs a helper.
  const imports = [
    ...[...fromFile].map(
      ([module, names]) => `import { ${names.sort().join(', ')} } from '${module}';`,
    ),
    `import type { ${usesReal ? 'JsonObject, JsonReal' : 'JsonObject'} } from './jsonValue';`,
    ...(helpers.size > 0 ? [`import { ${[...helpers].sort().join(', ')} } from './read';`] : []),
  ];
  // Each class brings its own blank line in front, and the empty last element ends the file with a
  // line break.
  return [
    ...file.comment.map((line) => `// ${line}`),
    '// Written from the field tables in tables.ts by recordSource.ts: change a table, not this',
    '// file, and write it again as records.test.ts says. Fields are declared and set in the',
    '// constructor, not initialised where declared: the build lowers initialisers to',
    '// defineProperty calls, which made reading a large store far slower.',
    ...imports,
    ...classes,
    '',
  ].join('\n');
}
