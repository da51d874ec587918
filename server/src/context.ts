import type { Db } from './db';
import type { HashCost } from './security';

/** What every route area is handed: the database and the app's settings. */
export interface Ctx {
  db: Db;
  appVersion: string;
  /** Sends a record to every real-time subscriber of a channel. */
  publish: (channel: string, data: unknown) => void;
  /** Tells the real-time server that a session ended or a membership changed. */
  liveRightsChanged: () => void;
  /** Where the text-message lines go. */
  log: (line: string) => void;
  uploadsDir: string;
  now: () => number;
  hashCost: HashCost;
  pageSize: number;
  messagePageSize: number;
  /** Connection requests one member may send in any 24 hours. */
  dailyConnectionLimit: number;
  /** How long a text-message code stays valid, in ms. */
  codeLifetime: number;
  /** Codes texted to one phone number in any hour (3). */
  textsPerHour: number;
  /** Wrong passwords within 15 minutes that pause sign-in to an account for 15 minutes (10). */
  signInFailures: number;
  /** Uploads without a session one client address may send in any hour (20). */
  sessionlessUploadsPerHour: number;
}

/** Picture kinds the upload accepts; each has its folder under the uploads directory. */
export const UPLOAD_KINDS = ['users', 'communities', 'blog', 'chats', 'channels'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** Stored pictures are served at /storage/<kind>/<file name>. */
export const STORAGE_PREFIX = '/storage';
