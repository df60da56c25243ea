// npm run admin -- grant <email> | revoke <email>: gives or takes the operator role.
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrations.js';
import { setOperator } from '../moderation/operators.js';
import { settingsOrExit } from '../config.js';

const USAGE = 'Usage: npm run admin -- grant <email> | revoke <email>';

async function main() {
  const [command, email, ...rest] = process.argv.slice(2);
  // A word too many counts as misuse: after `grant <email> extra`, `rest` is `['extra']`, so the
  // command exits with 2 before any setting is read or database opened.
  if ((command !== 'grant' && command !== 'revoke') || !email || rest.length > 0) {
    console.error(USAGE);
    process.exit(2);
  }
  const settings = settingsOrExit();
  const db = openDatabase(settings.database);
  try {
    // The role change then meets the latest schema.
    await migrateToLatest(db, settings.database);
    if (!(await setOperator(db, email, command === 'grant'))) {
      console.error(`No account has the email ${email}.`);
      // Setting `exitCode` and returning lets `finally` close the database; `process.exit` here
      // would skip it.
      process.exitCode = 1;
      return;
    }
    console.log(command === 'grant' ? `${email} is an operator now.` : `${email} is no longer an operator.`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
