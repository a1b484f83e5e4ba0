import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import type { RouteInfo } from './http/auth';
import type { ChapterCache } from './services/chapter_cache';
import type { Clock } from './services/clock';
import type { MailTransport } from './services/mail';
import type { ChapterNotices } from './services/chapter_notices';
import type { Ops } from './services/ops';
import type { PushHub } from './services/push';
import type { PushSender } from './services/push_sender';
import type { VapidKeys } from './services/web_push';
import type { Settings } from './settings';

export interface Ctx {
  db: Db;
  settings: Settings;
  /** The time every rule reads; tests move it. */
  clock: Clock;
  /** Where pictures live (UPLOADS_DIR, default DATA_DIR/images). */
  imagesDir: string;
  hub: PushHub;
  /** Delivers the push queue through FCM and Web Push. */
  sender: PushSender;
  /** Turns chapters whose time has come into new-chapter pushes. */
  notices: ChapterNotices;
  /** Null when the configured VAPID pair is unusable: Web Push is off. */
  vapid: VapidKeys | null;
  /** Pushes were recorded here: the open streams and the sender look at once. */
  pushesRecorded(): void;
  mail: MailTransport;
  /** Metrics and readiness checks; parts of the service report into it. */
  ops: Ops;
  /** Origin used in mails and picture addresses: the PUBLIC_URL setting, never a request header. */
  baseUrl(): string;
  /** Absolute address of a stored picture path, or null. */
  pictureUrl(path: string | null | undefined): string | null;
  fmt(ms: number): string;
  fmtNullable(ms: number | null | undefined): string | null;
  /** Bumped when the catalogue changes shape, so the cached story list is rebuilt. */
  catalogueVersion: number;
  /** The public part of recently read chapters; whatever changes a chapter forgets it here. */
  chapters: ChapterCache;
  /** Every route with the access rule it declared (checked by a test). */
  routes: RouteInfo[];
  /** The security headers every answer carries (worked out once). */
  securityHeaders: Record<string, string>;
  /**
   * The hottest requests answered ahead of the router when they can, by path (see the
   * catalogue and reading routes): true when answered, false to hand the request to the router
   * untouched.
   */
  hotPaths: Map<string, (req: IncomingMessage, res: ServerResponse) => boolean>;
  /** Answers given by `hotPaths` (a figure for tests and benchmarks). */
  hotAnswers: number;
}

export const ok = <T>(data: T) => ({ data });
