// npm run backup -w server -- <file>: a consistent copy of the SQLite database while the service runs.
import { resolve } from 'node:path';
import { backupSqlite } from '../db/backup.js';
import { settingsOrExit } from '../config.js';

async function main() {
  const [file, ...rest] = process.argv.slice(2);
  if (!file || rest.length > 0) {
    console.error('Usage: npm run backup -w server -- <file>');
    process.exit(2);
  }
  const settings = settingsOrExit();
  if (settings.database.kind !== 'sqlite') {
    console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README).');
    process.exit(1);
  }
  // npm runs the script in server/; the file is named from where the command was typed.
  const destination = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const { pages } = await backupSqlite(settings.database.file, destination);
  console.log(`Backed up ${settings.database.file} to ${destination} (${pages} pages).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
