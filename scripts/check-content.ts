// `npm run check-content -- FILE`: whether the app starts with the content document in FILE, what
// it leaves out and what it shows badly, in French for the editors. Exit status 0 when it starts,
// keeps every record and has nothing to warn of; 1 otherwise, or when there is no file to read.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { checkContent, formatReport } from '../src/sources/content-check';

/** Why a file could not be read, in the editor's words. */
function unreadable(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  switch (code) {
    case 'ENOENT':
      return 'ce fichier n’existe pas';
    case 'EACCES':
    case 'EPERM':
      return 'la lecture de ce fichier n’est pas permise';
    case 'EISDIR':
      return 'c’est un dossier, pas un fichier';
    default:
      return code === '' ? 'erreur inconnue' : `erreur ${code}`;
  }
}

function main(args: readonly string[]): number {
  const [file, ...rest] = args;
  if (file === undefined || file === '' || rest.length > 0) {
    console.error('Indiquez un seul fichier à vérifier : npm run check-content -- FICHIER.json');
    return 1;
  }
  let bytes: Buffer;
  try {
    // npm runs scripts from the project's folder; a relative name is the caller's.
    bytes = readFileSync(resolve(process.env.INIT_CWD ?? process.cwd(), file));
  } catch (error) {
    console.error(`Impossible de lire « ${file} » : ${unreadable(error)}.`);
    return 1;
  }
  // Read as the app's HTTP client reads the answer: UTF-8, a leading byte-order mark dropped,
  // bytes that are not UTF-8 replaced.
  const report = checkContent(new TextDecoder('utf-8').decode(bytes));
  console.log(formatReport(report));
  return report.starts && report.drops.length === 0 && report.warnings.length === 0 ? 0 : 1;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (error) {
  // checkContent answers every text; this is for a fault of the check itself.
  console.error(`La vérification n’a pas pu aller au bout : ${String(error)}`);
  process.exitCode = 1;
}
