/*
 * Serves the operators' console: listing reports, acting on one, lifting a suspension and reading
 * the log of past actions. Each route is registered with the operator guard on top of the normal
 * caller check. An action on a report first loads it and requires it to be open, then a
 * transaction applies the effect, closes the matching reports and writes the log row together. The
 * helpers for closing and logging take the executor as an argument, so they run inside whichever
 * transaction the caller has open. Expected failures are thrown as refusals carrying the text for
 * the operator.
 */
import { endpoints, type AnswerOf } from '@sonavel/wire';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guard.js';
import type { Db } from '../db/connection.js';
import type { ModerationAction, ReportKind, ReportRow } from '../db/types.js';
import { endpointForm, endpointRoutes } from '../http/endpoint_routes.js';
import { OPERATOR } from '../moderation/operators.js';
import { suspendAccount, unsuspendAccount } from '../moderation/suspension.js';
import { Refusal } from '../refusal.js';
import { OVERDUE_MINUTES, type Services } from '../services.js';
import { minutesAgo, timestamp } from '../time.js';
import { messageAnswer } from '../answers.js';

/** Messages shown before a reported one. */
const CONTEXT_MESSAGES = 20;
/**
 * One to ten decimal digits and nothing else: "42" passes, while "", "-1", "1.5" and an
 * eleven-digit number do not.
 */
const ID = /^\d{1,10}$/;

/**
 * Taken from the wire's answer type, so a change to the endpoint's shape shows up here as a type
 * error.
 */
type Report = AnswerOf<typeof endpoints.adminReports>['reports'][number];

/** The id in the call's path; one that is no id names nothing, like an unknown one. */
function pathId(request: FastifyRequest, missing: string): number {
  // The cast only informs the compiler; the test on the next line is what establishes that the id
  // is present and numeric.
  const { id } = request.params as { id?: string };
  if (id === undefined || !ID.test(id)) throw new Refusal(missing);
  return Number(id);
}

/** The operators' calls, behind the operator guard; every action is recorded. */
export function adminRoutes(services: Services): FastifyPluginAsync {
  const { db, clock, sessions, pictures } = services;

  // Writes one log row through the given executor. Pass the open transaction to make the row
  // commit or roll back with the change it describes; `reportId` is null when no report led to the
  // action.
  const record = (
    executor: Db,
    operatorId: number,
    action: ModerationAction,
    target: { kind: ReportKind; id: number },
    reportId: number | null,
  ) =>
    executor
      .insertInto('moderation_actions')
      .values({
        operator_id: operatorId,
        action,
        target_kind: target.kind,
        target_id: target.id,
        report_id: reportId,
        created_at: timestamp(clock()),
      })
      .execute();

  // Returns an unfinished update, not a result: the caller must add the condition that picks the
  // reports and then execute it. Executed as it stands, it would close every open report. The
  // status condition leaves reports closed earlier with their original `closed_at`.
  const close = (executor: Db) =>
    executor
      .updateTable('reports')
      .set({ status: 'closed', closed_at: timestamp(clock()) })
      .where('status', '=', 'open');

  // The messages leading up to a reported one, oldest first. Reports of another kind, or without a
  // chat, get an empty list.
  async function context(report: ReportRow) {
    if (report.kind !== 'message' || report.chat_id === null) return [];
    // Descending order makes the limit keep the nearest messages rather than the first of the
    // chat. With ids 1 to 50 in one chat and 50 reported, this reads 49 down to 30, and the
    // reversal below returns 30 up to 49.
    const before = await db
      .selectFrom('messages')
      .selectAll()
      .where('chat_id', '=', report.chat_id)
      .where('id', '<', report.target_id)
      .orderBy('id', 'desc')
      .limit(CONTEXT_MESSAGES)
      .execute();
    return before.reverse().map(messageAnswer);
  }

  /** Deletes the reported message or sequence (and its picture) and closes every open report on it. */
  async function remove(report: ReportRow, operatorId: number) {
    // Besides refusing, this narrows the kind to message or sequence for the code below.
    if (report.kind === 'user') throw new Refusal('Only a message or a sequence can be removed.');
    const target = { kind: report.kind, id: report.target_id };
    // The transaction hands back the picture's name instead of deleting the file inside it,
    // because a rollback could restore the row but not the file.
    const picture = await db.transaction().execute(async (trx) => {
      let image: string | undefined;
      if (report.kind === 'message') {
        await trx.deleteFrom('messages').where('id', '=', report.target_id).execute();
      } else {
        // If the sequence is already gone, `gone` is undefined and no picture is removed, yet the
        // reports are still closed and the action logged.
        const gone = await trx.deleteFrom('sequences').where('id', '=', report.target_id).returning('image').executeTakeFirst();
        image = gone?.image;
      }
      // Matches on kind and id together, since a message and a sequence can share the same number.
      await close(trx).where('kind', '=', report.kind).where('target_id', '=', report.target_id).execute();
      await record(trx, operatorId, 'remove', target, report.id);
      return image;
    });
    // Once no row names it; a failure here leaves an orphan that the daily sweep removes.
    if (picture) await pictures.remove([picture]);
  }

  // Suspends the account a report is about, whatever kind of thing was reported. The suspension,
  // the closing of reports and the log row share one transaction.
  async function suspend(report: ReportRow, operatorId: number) {
    const subject = await db.selectFrom('users').select(['id', 'role']).where('id', '=', report.subject_id).executeTakeFirst();
    if (!subject) throw new Refusal('That account no longer exists.');
    if (subject.role === OPERATOR) throw new Refusal('An operator cannot be suspended; revoke the role first.');
    await db.transaction().execute(async (trx) => {
      await suspendAccount(trx, sessions, clock, subject.id);
      // Closes all open reports against this account, including those on its messages and
      // sequences, not only the one acted on.
      await close(trx).where('subject_id', '=', subject.id).execute();
      await record(trx, operatorId, 'suspend', { kind: 'user', id: subject.id }, report.id);
    });
  }

  return async (app) => {
    const route = endpointRoutes(app, services.requireCaller);
    const operatorsOnly = { alsoRequire: services.requireOperator };

    route(
      endpoints.adminReports,
      operatorsOnly,
    )(async (request) => {
      const status = request.query.status ?? 'open';
      // Oldest first, with the id settling equal times. The two inner joins mean a report appears
      // only while both its reporter and its subject have a user row.
      const rows = await db
        .selectFrom('reports')
        .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
        .innerJoin('users as subject', 'subject.id', 'reports.subject_id')
        .selectAll('reports')
        .select(['reporter.name as reporter_name', 'subject.name as subject_name'])
        .where('reports.status', '=', status)
        .orderBy('reports.created_at')
        .orderBy('reports.id')
        .execute();
      // Worked out once, so all rows are measured against the same moment. A report created
      // exactly at this limit already counts as overdue.
      const overdueBefore = minutesAgo(clock(), OVERDUE_MINUTES);
      const reports: Report[] = [];
      // Contexts are fetched one after another, so each message report that has a chat adds a
      // query to the call.
      for (const row of rows) {
        reports.push({
          id: row.id,
          kind: row.kind,
          target_id: row.target_id,
          reason: row.reason,
          note: row.note,
          created_at: row.created_at,
          overdue: row.status === 'open' && row.created_at <= overdueBefore,
          reporter: { id: row.reporter_id, name: row.reporter_name },
          subject: { id: row.subject_id, name: row.subject_name },
          content: row.content,
          context: await context(row),
        });
      }
      return { error: false, reports };
    });

    route(
      endpoints.adminAct,
      operatorsOnly,
    )(async (request) => {
      const operatorId = callerOf(request).userId;
      const reportId = pathId(request, 'Report not found.');
      const { action } = (await endpointForm(request, endpoints.adminAct)).fields;
      const report = await db.selectFrom('reports').selectAll().where('id', '=', reportId).executeTakeFirst();
      if (!report) throw new Refusal('Report not found.');
      if (report.status !== 'open') throw new Refusal('This report is already closed.');
      switch (action) {
        case 'dismiss':
          // Narrows by the report's own id, so other open reports on the same target stay open,
          // unlike after a removal or a suspension.
          await db.transaction().execute(async (trx) => {
            await close(trx).where('id', '=', report.id).execute();
            await record(trx, operatorId, 'dismiss', { kind: report.kind, id: report.target_id }, report.id);
          });
          return { error: false, message: 'Report dismissed.' };
        case 'remove':
          await remove(report, operatorId);
          return { error: false, message: report.kind === 'message' ? 'Message removed.' : 'Sequence removed.' };
        case 'suspend':
          await suspend(report, operatorId);
          return { error: false, message: 'Account suspended.' };
      }
    });

    route(
      endpoints.adminUnsuspend,
      operatorsOnly,
    )(async (request) => {
      const operatorId = callerOf(request).userId;
      const userId = pathId(request, 'User not found.');
      const user = await db.selectFrom('users').select(['id', 'suspended_at']).where('id', '=', userId).executeTakeFirst();
      if (!user) throw new Refusal('User not found.');
      if (user.suspended_at === null) throw new Refusal('This account is not suspended.');
      await unsuspendAccount(db, user.id);
      // The log row names the account as its target and has no report, because unsuspending starts
      // from a user id.
      await record(db, operatorId, 'unsuspend', { kind: 'user', id: user.id }, null);
      return { error: false, message: 'Account unsuspended.' };
    });

    route(
      endpoints.adminActions,
      operatorsOnly,
    )(async () => {
      // Newest action first, by id. The inner join supplies the operator's name, so an action is
      // listed only while that operator's user row exists.
      const rows = await db
        .selectFrom('moderation_actions')
        .innerJoin('users', 'users.id', 'moderation_actions.operator_id')
        .selectAll('moderation_actions')
        .select('users.name as operator_name')
        .orderBy('moderation_actions.id', 'desc')
        .execute();
      return {
        error: false,
        actions: rows.map((row) => ({
          id: row.id,
          operator: { id: row.operator_id, name: row.operator_name },
          action: row.action,
          target_kind: row.target_kind,
          target_id: row.target_id,
          report_id: row.report_id,
          created_at: row.created_at,
        })),
      };
    });
  };
}
