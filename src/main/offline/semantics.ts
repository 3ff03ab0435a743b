// The one door through which the offline service reaches the engine, the local world and the
// views; tests hand the service the same object or a changed copy of it.

import { apply } from './engine/apply';
import { prepare } from './engine/prepare';
import { classify, onlineOnlyReason } from './routes';
import type { OfflineSemantics } from './types';
import { checkLabel, overlay, readLocal } from './views';
import {
  absorb,
  absorbRead,
  buildWorld,
  countWrite,
  issueOf,
  rewrite,
  rewritePath,
  toCounter,
  touches,
} from './world';
import { baseStored, worldBase } from './worldBase';

export type { Actor } from './types';

export const semantics: OfflineSemantics = {
  classify,
  prepare,
  buildWorld,
  worldBase,
  baseStored,
  countWrite,
  apply,
  readLocal,
  overlay,
  absorb: (op, answer, reads, aliases) => absorb(op, answer, reads, aliases),
  absorbRead: (route, path, answer, reads) => absorbRead(route, path, answer, reads),
  rewrite,
  rewritePath,
  issueOf,
  toCounter,
  touches,
  checkLabel,
  onlineOnlyReason,
};
