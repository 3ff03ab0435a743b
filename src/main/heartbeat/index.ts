// The host's heartbeat: once a minute the server learns this till is alive and what it last did.

import { platform as osPlatform, release } from 'node:os';
import { isFailure } from '../../shared/contract';
import { paths } from '../../shared/paths';
import { authedRaw } from '../auth';
import { APP_VERSION } from '../config';
import { log } from '../log';
import { currentBranchId, syncPhase } from '../offline';
import { operatorHeader } from '../operator';
import {
  createHeartbeat,
  FIRST_MS,
  HEARTBEAT_MS,
  HEARTBEAT_TIMEOUT_MS,
  lastActionLabel,
  shortOsName,
  type Heartbeat,
  type HeartbeatBody,
  type LastAction,
} from './core';

export { lastActionLabel, shortOsName } from './core';

let lastAction: LastAction | null = null;

/** Called after every successful write, answered by the server or the local engine. */
export function noteAction(method: string, path: string, _body: unknown, data: unknown, moment: Date = new Date()): void {
  try {
    const label = lastActionLabel(method, path, data);
    if (label) lastAction = { at: moment.toISOString(), label };
  } catch {
    /* a strange answer never breaks a request */
  }
}

export const getLastAction = (): LastAction | null => lastAction;

async function sendBeat(branchId: string, body: HeartbeatBody): Promise<number> {
  const path = paths.deviceHeartbeat(branchId);
  const op = operatorHeader('POST', path);
  // An expired operator has just been dropped; the beat goes in the account's name.
  const headers = 'headers' in op ? op.headers : {};
  const res = await authedRaw('POST', path, body, headers, HEARTBEAT_TIMEOUT_MS);
  return isFailure(res) ? 0 : res.status;
}

export interface HeartbeatTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
}

const realTimers: HeartbeatTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
};

/** First beat after 5 s; the 60 s timer starts at the same moment. */
export function scheduleBeats(hb: Heartbeat, timers: HeartbeatTimers = realTimers): void {
  const run = () => {
    hb.tick().catch(() => undefined);
  };
  timers.setTimeout(run, FIRST_MS);
  timers.setInterval(run, HEARTBEAT_MS);
}

let started = false;

export function startHeartbeat(): void {
  if (started) return;
  started = true;
  const hb = createHeartbeat({
    send: sendBeat,
    branch: currentBranchId,
    phase: syncPhase,
    version: APP_VERSION,
    os: shortOsName(osPlatform(), release()),
    now: () => Date.now(),
    lastAction: () => lastAction,
    log,
  });
  scheduleBeats(hb);
}
