/**
 * Temporary tokens of the WeChat-verified login: issued to the phone of a guarded person,
 * confirmed (or refused) by the guardian, then exchanged once for a login.
 */
export const TMP_TOKEN_TTL_MS = 5 * 60_000;
/** An expired token is still answered as expired this long (a poll after the end hears it), then dropped. */
export const TMP_TOKEN_KEPT_EXPIRED_MS = TMP_TOKEN_TTL_MS;
/** Tokens kept at most; past it the oldest go, so that a flood of anonymous requests cannot fill memory. */
export const TMP_TOKENS_MAX = 10_000;

export type TmpTokenStatus = 'pending' | 'confirmed' | 'rejected' | 'used' | 'expired';

export interface TmpToken {
  token: string;
  issuedAt: number;
  /** The guarded person the guardian confirmed. */
  safeId?: number;
  /** Guardian who confirmed or refused. */
  guardianId?: number;
  decision?: 'confirmed' | 'rejected' | 'used';
}

export interface TmpTokenView {
  token: string;
  status: TmpTokenStatus;
  issuedAt: number;
  expiresAt: number;
  safeId: number | null;
}

export class TmpTokens {
  private readonly tokens = new Map<string, TmpToken>();

  constructor(
    private readonly now: () => number,
    private readonly makeToken: () => string,
  ) {}

  issue(): TmpToken {
    this.drop();
    const t: TmpToken = { token: this.makeToken(), issuedAt: this.now() };
    this.tokens.set(t.token, t);
    for (const oldest of this.tokens.keys()) {
      if (this.tokens.size <= TMP_TOKENS_MAX) break;
      this.tokens.delete(oldest);
    }
    return t;
  }

  get(token: string): TmpToken | undefined {
    this.drop();
    return this.tokens.get(token);
  }

  /** Drops the tokens expired longer than TMP_TOKEN_KEPT_EXPIRED_MS, oldest first (issue order). */
  private drop(): void {
    const before = this.now() - TMP_TOKEN_TTL_MS - TMP_TOKEN_KEPT_EXPIRED_MS;
    for (const [token, t] of this.tokens) {
      if (t.issuedAt > before) break;
      this.tokens.delete(token);
    }
  }

  status(t: TmpToken): TmpTokenStatus {
    if (t.decision === 'used') return 'used';
    // A confirmation not picked up in time is as dead as an unanswered code.
    if (this.now() - t.issuedAt >= TMP_TOKEN_TTL_MS) return 'expired';
    return t.decision ?? 'pending';
  }

  /** Records the guardian's answer; only a pending token can be answered. */
  decide(
    token: string,
    decision: 'confirmed' | 'rejected',
    guardianId: number,
    safeId?: number,
  ): TmpTokenStatus | 'unknown' {
    const t = this.tokens.get(token);
    if (!t) return 'unknown';
    const status = this.status(t);
    if (status !== 'pending') return status;
    t.decision = decision;
    t.guardianId = guardianId;
    t.safeId = safeId;
    return decision;
  }

  markUsed(t: TmpToken): void {
    t.decision = 'used';
  }

  view(t: TmpToken): TmpTokenView {
    return {
      token: t.token,
      status: this.status(t),
      issuedAt: t.issuedAt,
      expiresAt: t.issuedAt + TMP_TOKEN_TTL_MS,
      safeId: t.safeId ?? null,
    };
  }

  list(): TmpTokenView[] {
    this.drop();
    return [...this.tokens.values()].map((t) => this.view(t));
  }
}
