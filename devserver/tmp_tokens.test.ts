import { TMP_TOKEN_KEPT_EXPIRED_MS, TMP_TOKEN_TTL_MS, TMP_TOKENS_MAX, TmpTokens } from './tmp_tokens';

describe('temporary tokens', () => {
  let clock: number;
  let serial: number;
  let tokens: TmpTokens;
  beforeEach(() => {
    clock = 1_700_000_000_000;
    serial = 0;
    tokens = new TmpTokens(
      () => clock,
      () => `t${serial++}`,
    );
  });

  test.each([
    [TMP_TOKEN_TTL_MS - 1, 'pending'],
    [TMP_TOKEN_TTL_MS, 'expired'],
    [TMP_TOKEN_TTL_MS + TMP_TOKEN_KEPT_EXPIRED_MS - 1, 'expired'],
    [TMP_TOKEN_TTL_MS + TMP_TOKEN_KEPT_EXPIRED_MS, 'dropped'],
  ])('a token %i ms after it was issued: %s', (after, status) => {
    const t = tokens.issue();
    clock += after;
    const kept = tokens.get(t.token);
    expect(kept === undefined ? 'dropped' : tokens.status(kept)).toBe(status);
  });

  test('anonymous tokens asked for in a crowd are dropped once expired, and never more than the cap are kept', () => {
    for (let i = 0; i < 5000; i++) tokens.issue();
    clock += TMP_TOKEN_TTL_MS + TMP_TOKEN_KEPT_EXPIRED_MS;
    const fresh = tokens.issue();
    expect(tokens.list().map((v) => v.token)).toEqual([fresh.token]);

    for (let i = 0; i < TMP_TOKENS_MAX + 5; i++) tokens.issue();
    const list = tokens.list();
    expect(list).toHaveLength(TMP_TOKENS_MAX);
    // the oldest went first
    expect(list[0].token).toBe(`t${5000 + 6}`);
    expect(tokens.get(fresh.token)).toBeUndefined();
  });
});
