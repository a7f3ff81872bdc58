// Writes docs/records.md from the schema tables (node scripts/records.mjs); the unit tests hold the file to them.
import { writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

const { module: m } = await runnerImport('/scripts/recordSources.ts');
writeFileSync(new URL('../docs/records.md', import.meta.url), m.recordsDocument(m.recordSources()));
console.log('docs/records.md written');
