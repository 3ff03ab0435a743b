// The local engine: preparing queued writes and applying them to the local world.

export { apply, runApply } from './apply';
export {
  autoClose,
  discountOf,
  distinctChecks,
  emptyWorld,
  freeReward,
  lineFromSnap,
  markAllPaid,
  openSessionOf,
  pendingLoyalty,
  recompute,
  syncKuver,
  type Aliases,
  type Outcome,
} from './records';
export { newSession } from './till';
export {
  CAN_APPROVE,
  ROLE_KINDS,
  checkReason,
  denemeAcikInCache,
  findTable,
  prepare,
  prepareInner,
  serviceOfBranch,
} from './prepare';
export { OPEN_PRICE_MAX, findMenuHit, parseModifiers, parseNewLine, resolveModifiers, snapLine } from './newLine';
export {
  Fail,
  REFUSALS,
  bad,
  checkNotFound,
  closedErr,
  fail,
  holdOnCounter,
  lineNotFound,
  lineProcessed,
  lineSent,
  modErr,
  paidExceeded,
  tableTaken,
  thrown,
} from './refusals';
