/**
 * Temporary tokens of the WeChat-verified login: issued to the phone of a guarded person,
 * confirmed (or refused) by the guardian, then exchanged once for a login.
 */
export const TMP_TOKEN_TTL_MS = 5 * 60_000;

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
    const t: TmpToken = { token: this.makeToken(), issuedAt: this.now() };
    this.tokens.set(t.token, t);
    return t;
  }

  get(token: string): TmpToken | undefined {
    return this.tokens.get(token);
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
    return [...this.tokens.values()].map((t) => this.view(t));
  }
}
