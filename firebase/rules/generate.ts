// Writes the values the hosted rule files share with the app and the local backend, from the contract:
// the whole realtime tree rules file, and the marked block of the document and file store rules.
// `npm run rules` after a change of the contract; CI fails when a rule file is not what this writes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { firestoreBlock, storageBlock } from './blocks.ts';
import { databaseRules } from './database.ts';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const BEGIN = '// Written from the contract by `npm run rules`: change the contract, not these lines.';
const END = '// End of the lines written from the contract.';

/** The file with the lines between its markers replaced, at the markers' indentation. */
function withBlock(file: string, block: string): string {
  const text = fs.readFileSync(file, 'utf8');
  const begin = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  if (begin === -1 || end < begin) throw new Error(`${file} has no block marked for the contract's values`);
  const lineStart = text.lastIndexOf('\n', begin) + 1;
  const indent = text.slice(lineStart, begin);
  const body = block
    .split('\n')
    .map((line) => (line === '' ? '' : indent + line))
    .join('\n');
  return `${text.slice(0, begin)}${BEGIN}\n${body}\n${indent}${text.slice(end)}`;
}

async function main(): Promise<void> {
  const database = path.join(folder, 'database.rules.json');
  const options = await resolveConfig(database);
  const json = await format(JSON.stringify(databaseRules()), { ...options, filepath: database });
  fs.writeFileSync(database, json);
  for (const [name, block] of [
    ['firestore.rules', firestoreBlock()],
    ['storage.rules', storageBlock()],
  ] as const) {
    const file = path.join(folder, name);
    fs.writeFileSync(file, withBlock(file, block));
  }
}

await main();
