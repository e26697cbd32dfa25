/**
 * A test and operator facility, never part of normal operation: makes devcloud refuse its next
 * client commits with a chosen error code, as a failing server would, so the client's outbox can
 * be exercised against a real devcloud. It is set through the admin endpoint (so only with the
 * admin token), lives in memory and is gone when devcloud restarts.
 *
 * Only commits that arrive over the WebSocket count; the admin endpoint's own commits never fail.
 */
import { CloudError, type CloudErrorCode } from '../../src/cloud/port';

/** The codes a fault may carry: the client treats the first group as transient, the rest as final. */
export const FAULT_CODES = [
  'internal',
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'aborted',
  'unknown',
  'unauthenticated',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
] as const;
export type FaultCode = (typeof FAULT_CODES)[number];

export interface CommitFault {
  /** How many of the next matching commits fail; 0 clears the fault. */
  readonly count: number;
  readonly code: FaultCode;
  /** Only commits made as this user count; absent: any commit, signed out ones included. */
  readonly uid?: string | null;
  /** Apply the commit, then answer with the error (an acknowledgement lost on its way back). */
  readonly afterApply?: boolean;
  /**
   * Only commits writing a document whose path starts with this count (e.g. "conversations/"),
   * so a test can aim at one kind of write while the app's other writes go through.
   */
  readonly pathPrefix?: string | null;
}

export const MAX_FAULT_COUNT = 100_000;

/** Checks a fault that came from outside (admin endpoint); throws 'invalid-argument' if it is not one. */
export function parseCommitFault(raw: Record<string, unknown>): CommitFault {
  const { count, code, uid, afterApply, pathPrefix } = raw;
  if (
    typeof count !== 'number' ||
    !Number.isInteger(count) ||
    count < 0 ||
    count > MAX_FAULT_COUNT
  ) {
    throw new CloudError(
      'invalid-argument',
      `count must be a whole number from 0 to ${MAX_FAULT_COUNT}`,
    );
  }
  if (typeof code !== 'string' || !(FAULT_CODES as readonly string[]).includes(code)) {
    throw new CloudError('invalid-argument', `code must be one of ${FAULT_CODES.join(', ')}`);
  }
  if (uid !== undefined && uid !== null && (typeof uid !== 'string' || uid === '')) {
    throw new CloudError('invalid-argument', 'uid must be a non-empty string when given');
  }
  if (afterApply !== undefined && typeof afterApply !== 'boolean')
    throw new CloudError('invalid-argument', 'afterApply must be true or false');
  if (
    pathPrefix !== undefined &&
    pathPrefix !== null &&
    (typeof pathPrefix !== 'string' || pathPrefix === '')
  ) {
    throw new CloudError('invalid-argument', 'pathPrefix must be a non-empty string when given');
  }
  return {
    count,
    code: code as FaultCode,
    uid: uid ?? null,
    afterApply: afterApply === true,
    pathPrefix: pathPrefix ?? null,
  };
}

/** What a commit that drew the fault must do. */
export interface DrawnFault {
  readonly error: CloudError;
  readonly afterApply: boolean;
}

export class CommitFaults {
  private fault: CommitFault | null = null;
  private remaining = 0;

  /** Replaces the current fault. */
  set(fault: CommitFault): void {
    this.fault = fault.count > 0 ? fault : null;
    this.remaining = fault.count;
  }

  /** How many commits the current fault will still refuse. */
  left(): number {
    return this.remaining;
  }

  /**
   * Called for each client commit, with the uid it runs as and the paths it writes; the fault it
   * draws, if any.
   */
  draw(uid: string | null, paths: readonly string[] = []): DrawnFault | null {
    const fault = this.fault;
    if (fault === null || (fault.uid != null && fault.uid !== uid)) return null;
    const prefix = fault.pathPrefix;
    if (prefix != null && !paths.some((path) => path.startsWith(prefix))) return null;
    this.remaining--;
    if (this.remaining === 0) this.fault = null;
    // The wire carries the code as a string; some injectable codes are not among the port's own.
    const error = new CloudError(
      fault.code as CloudErrorCode,
      `Injected commit fault (${fault.code}); ${this.remaining} left`,
    );
    return { error, afterApply: fault.afterApply === true };
  }
}
