import { Migrator, sql, type Kysely, type Migration, type CreateTableBuilder } from 'kysely';
import type { DatabaseTarget, Db } from './connection.js';
import { MAX_NOTICE_BYTES, NOTICE_CHANNEL } from './notices.js';

type Kind = DatabaseTarget['kind'];

function withId<T extends string>(kind: Kind, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

function initial(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = (name: string) => withId(kind, db.schema.createTable(name));

      await table('users')
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('image', 'text')
        .addColumn('email_verified_at', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();

      await table('session_tokens')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('last_used_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('session_tokens_user').on('session_tokens').column('user_id').execute();

      await table('verification_codes')
        .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();

      await table('password_resets')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();

      await table('sequences')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addColumn('frequencies', 'text', (col) => col.notNull())
        .addColumn('limits', 'text', (col) => col.notNull())
        .addColumn('colors', 'text', (col) => col.notNull())
        .addColumn('duration', 'integer', (col) => col.notNull())
        .addColumn('row_count', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sequences_user').on('sequences').column('user_id').execute();

      await table('chats')
        .addColumn('user_low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('user_high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('blocked', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('last_activity_at', 'text', (col) => col.notNull())
        .addUniqueConstraint('chats_one_per_pair', ['user_low_id', 'user_high_id'])
        .addCheckConstraint('chats_distinct_ordered_pair', sql`user_low_id < user_high_id`)
        .execute();
      await db.schema.createIndex('chats_user_high').on('chats').column('user_high_id').execute();

      await table('messages')
        .addColumn('chat_id', 'integer', (col) => col.notNull().references('chats.id').onDelete('cascade'))
        .addColumn('sender_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('sequence_id', 'integer', (col) => col.references('sequences.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('messages_chat').on('messages').columns(['chat_id', 'id']).execute();
      await db.schema.createIndex('messages_sequence').on('messages').column('sequence_id').execute();

      await table('attempts')
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('attempts_lookup').on('attempts').columns(['kind', 'subject', 'at']).execute();
    },
  };
}

/**
 * A sent message moves its chat up the list in the same statement as the insert, so a send is
 * one round trip and never leaves the two out of step.
 */
function chatActivityTrigger(kind: Kind): Migration {
  const touch = sql`update chats set last_activity_at = new.created_at where id = new.chat_id;`;
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'sqlite') {
        await sql`create trigger messages_touch_chat after insert on messages begin ${touch} end`.execute(db);
        return;
      }
      await sql`create function messages_touch_chat() returns trigger language plpgsql as $$ begin ${touch} return null; end $$`.execute(
        db,
      );
      await sql`create trigger messages_touch_chat after insert on messages for each row execute function messages_touch_chat()`.execute(
        db,
      );
    },
  };
}

/** A code may confirm an email change: it then names the new address it was mailed to. */
const pendingEmail: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('verification_codes').addColumn('pending_email', 'text').execute();
  },
};

/** Which rows of a sequence glide to the next: its "[0, 1, 0]" text, null for a sequence saved without. */
const sequenceGlides: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sequences').addColumn('glides', 'text').execute();
  },
};

/** Who blocked a chat, so that only they can lift it; and a row that health writes to prove the database takes writes. */
const blockerAndHealth: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('chats')
      .addColumn('blocked_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .execute();
    await db.schema
      .createTable('health_checks')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('checked_at', 'text', (col) => col.notNull())
      .execute();
  },
};

/** Mails to make and send once the request that asked for them has been answered. */
function mailQueue(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(kind, db.schema.createTable('mail_queue'))
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('next_attempt_at', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('mail_queue_due').on('mail_queue').column('next_attempt_at').execute();
    },
  };
}

/**
 * PostgreSQL counts and inserts a rate-limit attempt in one call: the calls for one subject take
 * a lock in turn, so each count sees every attempt before it and none slips past its limit.
 * Answers the new attempt's id, or null when a limit is reached. SQLite does the same in a
 * transaction, which it runs one at a time.
 */
function consumeAttempt(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'sqlite') return;
      await sql`
        create function consume_attempt(p_kind text, p_subject text, p_at text, p_since text[], p_max integer[], p_expired text)
        returns integer language plpgsql as $$
        declare
          new_id integer;
        begin
          perform pg_advisory_xact_lock(hashtext('attempts ' || p_kind || ' ' || p_subject));
          for i in 1 .. coalesce(array_length(p_max, 1), 0) loop
            if (select count(*) from attempts where kind = p_kind and subject = p_subject and at > p_since[i]) >= p_max[i] then
              return null;
            end if;
          end loop;
          delete from attempts where kind = p_kind and subject = p_subject and at <= p_expired;
          insert into attempts (kind, subject, at) values (p_kind, p_subject, p_at) returning id into new_id;
          return new_id;
        end $$`.execute(db);
    },
  };
}

/**
 * Reports and what operators did about them; the operator role, suspension and the terms'
 * acceptance on the account. One open report per reporter and thing is a partial unique index,
 * so two reports sent together cannot both be kept.
 */
function moderation(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['role', 'suspended_at', 'terms_accepted_at']) {
        await db.schema.alterTable('users').addColumn(column, 'text').execute();
      }
      await withId(kind, db.schema.createTable('reports'))
        .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('target_id', 'integer', (col) => col.notNull())
        .addColumn('subject_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('chat_id', 'integer')
        .addColumn('reason', 'text', (col) => col.notNull())
        .addColumn('note', 'text', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('status', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('closed_at', 'text')
        .execute();
      await db.schema
        .createIndex('reports_one_open')
        .on('reports')
        .columns(['reporter_id', 'kind', 'target_id'])
        .unique()
        .where(sql.ref('status'), '=', 'open')
        .execute();
      await db.schema.createIndex('reports_status').on('reports').columns(['status', 'created_at']).execute();
      await withId(kind, db.schema.createTable('moderation_actions'))
        .addColumn('operator_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('target_kind', 'text', (col) => col.notNull())
        .addColumn('target_id', 'integer', (col) => col.notNull())
        .addColumn('report_id', 'integer', (col) => col.references('reports.id').onDelete('set null'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
    },
  };
}
/** A sequence may be opened by a link, listed in the public library and counted as saved by others. */
const sharing: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sequences').addColumn('share_code', 'text').execute();
    await db.schema.alterTable('sequences').addColumn('published_at', 'text').execute();
    await db.schema
      .alterTable('sequences')
      .addColumn('saves', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('sequences_share_code').on('sequences').column('share_code').unique().execute();
    await db.schema.createIndex('sequences_published').on('sequences').columns(['published_at', 'id']).execute();
  },
};

/**
 * Open event streams, so that an account's cap holds across processes; the account a mail is for,
 * when its address alone does not say (two accounts may wait to change to one address); and the
 * links that undo a confirmed email change.
 */
function accountSafety(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(kind, db.schema.createTable('event_streams'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('opened_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('event_streams_user').on('event_streams').columns(['user_id', 'id']).execute();
      await db.schema.alterTable('mail_queue').addColumn('user_id', 'integer').execute();
      await withId(kind, db.schema.createTable('email_change_undos'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('old_email', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('email_change_undos_user').on('email_change_undos').column('user_id').execute();
    },
  };
}

/**
 * A limit keeps one row per subject and window, counted in place, instead of a row per attempt:
 * a send or a login then writes one small row update. PostgreSQL takes the row's lock for the
 * count (calls for one subject go one after another, others never wait) and commits it without
 * waiting for the WAL flush: a crash may forget the last counts, never a message.
 * consume_limit answers each rule's window start, or null (nothing counted) when one is used up.
 */
function limitWindows(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'postgres') await sql`drop function consume_attempt`.execute(db);
      await db.schema.dropTable('attempts').execute();
      await db.schema
        .createTable('limit_windows')
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('window_minutes', 'integer', (col) => col.notNull())
        .addColumn('started_at', 'text', (col) => col.notNull())
        .addColumn('used', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('limit_windows_key', ['kind', 'subject', 'window_minutes'])
        .execute();
      await db.schema.createIndex('limit_windows_started').on('limit_windows').column('started_at').execute();
      if (kind === 'sqlite') return;
      await sql`
        create function consume_limit(p_kind text, p_subject text, p_now text, p_windows integer[], p_expired text[], p_max integer[])
        returns text[] language plpgsql as $$
        declare
          starts text[] := '{}';
          started text;
        begin
          perform set_config('synchronous_commit', 'off', true);
          for i in 1 .. coalesce(array_length(p_max, 1), 0) loop
            started := null;
            insert into limit_windows as w (kind, subject, window_minutes, started_at, used)
              values (p_kind, p_subject, p_windows[i], p_now, 1)
              on conflict (kind, subject, window_minutes) do update set
                used = case when w.started_at <= p_expired[i] then 1 else w.used + 1 end,
                started_at = case when w.started_at <= p_expired[i] then p_now else w.started_at end
              where w.started_at <= p_expired[i] or w.used < p_max[i]
              returning w.started_at into started;
            if started is null then
              -- The rows counted before are still locked by this call: no one saw them counted.
              for j in 1 .. i - 1 loop
                update limit_windows set used = used - 1
                  where kind = p_kind and subject = p_subject and window_minutes = p_windows[j];
              end loop;
              return null;
            end if;
            starts := starts || started;
          end loop;
          return starts;
        end $$`.execute(db);
      await sql`
        create function refund_limit(p_kind text, p_subject text, p_windows integer[], p_starts text[])
        returns void language plpgsql as $$
        begin
          perform set_config('synchronous_commit', 'off', true);
          for i in 1 .. coalesce(array_length(p_windows, 1), 0) loop
            update limit_windows set used = used - 1
              where kind = p_kind and subject = p_subject and window_minutes = p_windows[i] and started_at = p_starts[i] and used > 0;
          end loop;
        end $$`.execute(db);
    },
  };
}

/**
 * On PostgreSQL the insert of a message also tells its chat's two members, from the trigger that
 * moves the chat up (and reads its row there anyway): a send is one round trip less. A notice too
 * long to carry names the message instead.
 */
function messageNotices(kind: Kind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (kind === 'sqlite') return;
      await sql`
        create function messages_after_insert() returns trigger language plpgsql as $$
        declare
          members integer[];
          notice text;
        begin
          update chats set last_activity_at = new.created_at where id = new.chat_id
            returning array[user_low_id, user_high_id] into members;
          notice := json_build_object('users', members, 'row', row_to_json(new))::text;
          if octet_length(notice) > ${sql.lit(MAX_NOTICE_BYTES)} then
            notice := json_build_object('users', members, 'messageId', new.id)::text;
          end if;
          perform pg_notify(${sql.lit(NOTICE_CHANNEL)}, notice);
          return null;
        end $$`.execute(db);
      await sql`drop trigger messages_touch_chat on messages`.execute(db);
      await sql`drop function messages_touch_chat`.execute(db);
      await sql`create trigger messages_after_insert after insert on messages for each row execute function messages_after_insert()`.execute(
        db,
      );
    },
  };
}

export async function migrateToLatest(db: Db, target: DatabaseTarget): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: {
      getMigrations: async () => ({
        '0001_initial': initial(target.kind),
        '0002_chat_activity_trigger': chatActivityTrigger(target.kind),
        '0003_blocker_and_health': blockerAndHealth,
        '0004_mail_queue': mailQueue(target.kind),
        '0005_pending_email': pendingEmail,
        '0006_consume_attempt': consumeAttempt(target.kind),
        '0007_moderation': moderation(target.kind),
        '0008_sharing': sharing,
        '0009_sequence_glides': sequenceGlides,
        '0010_account_safety': accountSafety(target.kind),
        '0011_limit_windows': limitWindows(target.kind),
        '0012_message_notices': messageNotices(target.kind),
      }),
    },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('A migration failed', { cause: error });
}
