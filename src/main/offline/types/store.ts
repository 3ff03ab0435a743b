// Local world, views, queue and cache files.

import type { ReadCache } from './requests';
import type { EngineWrite } from './engine';

export type IssueKind = 'masa_dolu' | 'kapali' | 'zaman' | 'diger';
export type IssueAction = 'birlestir' | 'tezgaha_al' | 'yeniden_dene' | 'yok_say';

/** Why the server refused a queued write, and what staff may do about it. */
export interface OpIssue {
  kind: IssueKind;
  title: string;
  /** The server's message. */
  detail: string;
  actions: IssueAction[];
}

export type OpState = 'bekliyor' | 'gonderiliyor' | 'sorun';

/** A queued write as the queue file keeps it. */
export interface OfflineOp extends EngineWrite {
  seq: number;
  user_id: string;
  label: string;
  state: OpState;
  attempts: number;
  last_error: { status: number; code: string; message: string } | null;
  issue: OpIssue | null;
  strip_time?: true;
}

export type SyncPhase = 'oturum' | 'cevrimdisi' | 'esitleniyor' | 'cevrimici';

export interface SyncState {
  phase: SyncPhase;
  pending: number;
  issues: number;
  blocked: number;
  lastSyncAt: string | null;
  offlineSince: string | null;
  bootOffline: boolean;
}

/** The open check shown on a floor table. */
export interface TableOpenCheck {
  id: string;
  number: number;
  total_kurus: number;
  line_count: number;
  opened_at: string;
  local_number?: true;
  bill_requested_at?: string | null;
}

/** One row of a check list. */
export interface CheckSummary {
  id: string;
  number: number;
  kind: string;
  status: string;
  opened_at: string;
  closed_at: string | null;
  total_kurus: number;
  line_count: number;
  table_label: string | null;
  local_number?: true;
  sync_pending?: number;
}

/** "kuyruk.json". */
export interface OfflineQueueFile {
  v: 1;
  seq: number;
  ops: OfflineOp[];
  /** Local id to the id the server gave the same record. */
  aliases: Record<string, string>;
  /** "<branch>|<YYYY-MM-DD>" to the last check number given on this till. */
  localNumbers: Record<string, number>;
  /** False once the server refused the `id` and `occurred_at` fields of queued writes. */
  v10: false | null;
  lastSyncAt: string | null;
}

/** "onbellek.json": per business account, its reads by request path. */
export interface ReadCacheFile {
  v: 1;
  users: Record<string, { reads: ReadCache }>;
  /**
   * Accepted writes (by key) whose answers the reads already hold while the queue file may still
   * hold the writes, each with the aliases its answer gave. Left out while there are none.
   */
  absorbed?: Record<string, Record<string, string>>;
}
