import { sql, type SqlBool } from 'kysely';

// A chapter is shown to readers while it is not taken down and its publishing time has come.
// The time is the request's own (`ctx.clock.now()`) given to the statement, so a scheduled
// chapter appears on every instance at its time with no job to reveal it. Every statement of the
// app's routes that reads chapters uses one of these forms.

/** The condition in raw statements, for the chapter table under `alias`; one `?`: the time. */
export const visibleSql = (alias: string) =>
  `${alias}.hidden = 0 AND (${alias}.publish_at IS NULL OR ${alias}.publish_at <= ?)`;

/** The same condition for the query layer. */
export const visibleAt = (now: number, alias = 'chapters') =>
  sql<SqlBool>`(${sql.ref(`${alias}.hidden`)} = 0 AND (${sql.ref(`${alias}.publish_at`)} IS NULL OR ${sql.ref(`${alias}.publish_at`)} <= ${now}))`;

/** The same rule on a row already read. */
export const isVisible = (c: { hidden: number; publish_at: number | null }, now: number) =>
  c.hidden === 0 && (c.publish_at === null || c.publish_at <= now);
