// Offline service: the engine interface, sends and sync issues.

import type { ApiFailure } from '../../../shared/contract';
import type { PrepareContext, PrepareInput, PrepareResult, QueuedKind, ReadCache, RouteClass } from './requests';
import type { ApplyResult, EngineWrite, LocalWorld, WorldBase } from './engine';
import type { IssueAction, IssueKind, OfflineOp, OpIssue } from './store';

/**
 * Whose operator token goes with a send: the person at the till now, or the maker of a queued
 * write (with the write's kind, which decides whether the account may send it in their place).
 */
export type SendWho = 'current' | { memberId: string | null; kind?: QueuedKind };

/** A refused queued write as the pages see it. */
export interface SyncIssue {
  key: string;
  kind: IssueKind;
  title: string;
  detail: string;
  opLabel: string;
  checkLabel: string;
  checkId: string | null;
  occurredAt: string;
  /** The account's later waiting writes that this issue holds back. */
  blocked: number;
  actions: IssueAction[];
  /** A refused payment: what was taken at the till and is not recorded on the server. */
  payment?: IssuePayment;
}

export interface IssuePayment {
  method: string;
  provider: string | null;
  /** The amount with its tip: what the till took. */
  amountKurus: number;
}

/** What the offline service uses of the engine, the world and the views. */
export interface OfflineSemantics {
  classify(method: string, path: string, body: unknown): RouteClass;
  prepare(input: PrepareInput, ctx: PrepareContext): PrepareResult;
  /** With a base (`worldBase`, kept up to date with `baseStored`), the cached reads are not looked at one by one. */
  buildWorld(
    reads: ReadCache,
    ops: readonly OfflineOp[],
    aliases: Record<string, string>,
    base?: WorldBase,
  ): { world: LocalWorld; failed: Set<number> };
  /** What a world takes from a user's cached reads, read whole. */
  worldBase(reads: ReadCache): WorldBase;
  /** Brings a base up to date after the read under the path was stored, replaced or removed. */
  baseStored(base: WorldBase, path: string, reads: ReadCache): void;
  /**
   * Brings the pending counts of a kept world up to date after one more write was applied to it;
   * `localsOf` gives the local ids that stand for a server id.
   */
  countWrite(world: LocalWorld, op: OfflineOp, aliases: Record<string, string>, localsOf: (id: string) => Iterable<string>): void;
  apply(world: LocalWorld, op: EngineWrite, aliases: Record<string, string>): ApplyResult;
  readLocal(route: RouteClass, path: string, reads: ReadCache, world: LocalWorld): unknown;
  overlay(route: RouteClass, path: string, answer: unknown, world: LocalWorld): unknown;
  absorb(op: OfflineOp, answer: unknown, reads: ReadCache, aliases: Record<string, string>): void;
  absorbRead(route: RouteClass, path: string, answer: unknown, reads: ReadCache): void;
  rewrite(op: OfflineOp, aliases: Record<string, string>, strip: boolean): { path: string; body: Record<string, unknown> | null };
  rewritePath(path: string, aliases: Record<string, string>): string;
  issueOf(op: OfflineOp, fail: ApiFailure, ctx: { hasPayment: boolean }): OpIssue;
  toCounter(op: OfflineOp): OfflineOp;
  touches(op: Pick<OfflineOp, 'check_id' | 'deps'>, aliases: Record<string, string>): string[];
  checkLabel(world: LocalWorld, checkId: string | null | undefined): string;
  onlineOnlyReason(kind: string): string;
}
