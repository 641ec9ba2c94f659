import { Code } from '@connectrpc/connect';
import { ApiError } from './errors.ts';
import type { MailKind, Mailbox } from './mailbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { Caller } from './rules.ts';
import type { SignInThrottle } from './sign_in_throttle.ts';
import type { Account, Store } from './store.ts';
import { idTokenLifetimeSeconds, newSecret, randomId, secretHash, type TokenSigner } from './tokens.ts';

/** An identity error: HTTP 400 with the service's error text as `error.message`. */
export class IdentityError extends Error {
  static readonly className = 'IdentityError';

  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

export type IdentityBody = Record<string, unknown>;

const minimumPasswordLength = 6;
const verifyLinkLifetimeMs = 3 * 24 * 3600 * 1000;
const resetLinkLifetimeMs = 3600 * 1000;
// The service's own text; the SDK reads the code before " : ", the app shows it as it stands.
const tooManyAttempts =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

function text(body: IdentityBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function normalizedEmail(body: IdentityBody): string {
  const email = text(body, 'email')?.trim().toLowerCase();
  if (!email) throw new IdentityError('MISSING_EMAIL');
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new IdentityError('INVALID_EMAIL');
  return email;
}

export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw new IdentityError('MISSING_PASSWORD');
  if (password.length < minimumPasswordLength) {
    throw new IdentityError('WEAK_PASSWORD : Password should be at least 6 characters');
  }
  return password;
}

export interface ActionLink {
  mode: 'verifyEmail' | 'resetPassword';
  code: string;
}

/** Accounts, sessions and e-mail links of the identity service. */
export class IdentityService {
  static readonly className = 'IdentityService';

  constructor(
    private readonly store: Store,
    private readonly signer: TokenSigner,
    private readonly projectId: string,
    private readonly nowMs: () => number,
    private readonly mailbox: Mailbox,
    private readonly actionOrigin: () => string,
    private readonly onAccountCreated: (uid: string) => void,
    private readonly throttle: SignInThrottle,
  ) {}

  async signUp(body: IdentityBody): Promise<IdentityBody> {
    const email = normalizedEmail(body);
    const password = checkNewPassword(text(body, 'password'));
    if (this.store.accountByEmail(email)) throw new IdentityError('EMAIL_EXISTS');
    const passwordHash = await hashPassword(password);
    const now = Math.floor(this.nowMs());
    const account: Account = {
      uid: randomId(28),
      email,
      passwordHash,
      emailVerified: false,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
      documentsCreated: false,
    };
    try {
      this.store.insertAccount(account);
    } catch (error) {
      // Two sign-ups with one address at once: the second meets the unique index.
      if (this.store.accountByEmail(email)) throw new IdentityError('EMAIL_EXISTS');
      throw error;
    }
    this.onAccountCreated(account.uid);
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...this.session(account, now) };
  }

  async signInWithPassword(body: IdentityBody): Promise<IdentityBody> {
    const email = normalizedEmail(body);
    const password = text(body, 'password');
    if (password === undefined || password === '') throw new IdentityError('MISSING_PASSWORD');
    // Checked before the password, so a blocked address costs no hash and even the right
    // password is refused; unknown addresses count too, so the answer does not tell which exist.
    if (this.throttle.isBlocked(email)) throw new IdentityError(tooManyAttempts);
    const account = this.store.accountByEmail(email);
    // Unknown address and wrong password answer alike, so the answer does not tell which.
    if (!account || !(await verifyPassword(password, account.passwordHash))) {
      this.throttle.recordFailure(email);
      throw new IdentityError('INVALID_LOGIN_CREDENTIALS');
    }
    this.throttle.recordSuccess(email);
    const now = Math.floor(this.nowMs());
    this.store.setLastLogin(account.uid, now);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      ...this.session({ ...account, lastLoginAt: now }, now),
      registered: true,
    };
  }

  lookup(body: IdentityBody): IdentityBody {
    const account = this.accountOfIdToken(text(body, 'idToken'));
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.uid,
          email: account.email,
          emailVerified: account.emailVerified,
          providerUserInfo: [
            {
              providerId: 'password',
              email: account.email,
              federatedId: account.email,
              rawId: account.email,
            },
          ],
          passwordUpdatedAt: account.passwordUpdatedAt,
          validSince: String(Math.floor(account.passwordUpdatedAt / 1000)),
          createdAt: String(account.createdAt),
          lastLoginAt: String(account.lastLoginAt),
        },
      ],
    };
  }

  sendOobCode(body: IdentityBody): IdentityBody {
    const requestType = text(body, 'requestType');
    let account: Account;
    let kind: MailKind;
    if (requestType === 'VERIFY_EMAIL') {
      account = this.accountOfIdToken(text(body, 'idToken'));
      kind = 'VERIFY_EMAIL';
    } else if (requestType === 'PASSWORD_RESET') {
      const found = this.store.accountByEmail(normalizedEmail(body));
      if (!found) throw new IdentityError('EMAIL_NOT_FOUND');
      account = found;
      kind = 'PASSWORD_RESET';
    } else {
      throw new IdentityError('INVALID_REQ_TYPE : Unsupported request parameters.');
    }
    const code = newSecret();
    const now = Math.floor(this.nowMs());
    this.store.insertActionCode(secretHash(code), {
      uid: account.uid,
      kind,
      expiresAt: now + (kind === 'VERIFY_EMAIL' ? verifyLinkLifetimeMs : resetLinkLifetimeMs),
      used: false,
    });
    const mode = kind === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
    const link = `${this.actionOrigin()}/__/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
    this.mailbox.send({ to: account.email, kind, link, sentAt: now });
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }

  /** The token endpoint: a refresh token for a new id token; the refresh token stays valid. */
  refresh(body: IdentityBody): IdentityBody {
    if (text(body, 'grant_type') !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    const refreshToken = text(body, 'refresh_token');
    if (!refreshToken) throw new IdentityError('MISSING_REFRESH_TOKEN');
    const stored = this.store.refreshToken(secretHash(refreshToken));
    if (!stored) throw new IdentityError('INVALID_REFRESH_TOKEN');
    if (stored.revoked) throw new IdentityError('TOKEN_EXPIRED');
    const account = this.store.accountById(stored.uid);
    if (!account) throw new IdentityError('USER_NOT_FOUND');
    const now = Math.floor(this.nowMs());
    const idToken = this.signer.sign({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      authTime: account.lastLoginAt,
      now,
    });
    return {
      access_token: idToken,
      expires_in: String(idTokenLifetimeSeconds),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
      project_id: this.projectId,
    };
  }

  /**
   * The caller of a document call, from its "authorization" header: null without one, which the
   * rules refuse with 7 as the service does; 16 for a token that is bad or has expired.
   */
  callerOf(authorization: string | undefined): Caller | null {
    if (authorization === undefined || authorization.trim() === '') return null;
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    if (!match) throw new ApiError(Code.Unauthenticated, 'Missing or invalid authentication.');
    const check = this.signer.verify(match[1], this.nowMs());
    if (!check.ok) {
      throw new ApiError(
        Code.Unauthenticated,
        check.reason === 'EXPIRED' ? 'The id token has expired.' : 'Missing or invalid authentication.',
      );
    }
    return { uid: check.claims.sub };
  }

  /** Checks an e-mail link without using it up. */
  checkAction(link: ActionLink): void {
    this.validAction(link);
  }

  applyVerifyEmail(link: ActionLink): void {
    const code = this.validAction(link);
    this.store.transaction(() => {
      this.store.setEmailVerified(code.uid);
      this.store.useActionCode(secretHash(link.code));
    });
  }

  async applyPasswordReset(link: ActionLink, newPassword: string | undefined): Promise<void> {
    this.validAction(link);
    const password = checkNewPassword(newPassword);
    const passwordHash = await hashPassword(password);
    // Checked again after the hash: the code may have been used meanwhile.
    const code = this.validAction(link);
    this.store.transaction(() => {
      this.store.setPassword(code.uid, passwordHash, Math.floor(this.nowMs()));
      this.store.revokeRefreshTokens(code.uid);
      this.store.useActionCode(secretHash(link.code));
    });
    // A new password lifts the block at once, as the refusal's text promises.
    const email = this.store.accountById(code.uid)?.email;
    if (email) this.throttle.recordSuccess(email);
  }

  private validAction(link: ActionLink): { uid: string } {
    const code = this.store.actionCode(secretHash(link.code));
    const kind: MailKind = link.mode === 'verifyEmail' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET';
    if (!code || code.kind !== kind || code.used) throw new IdentityError('INVALID_OOB_CODE');
    if (code.expiresAt <= this.nowMs()) throw new IdentityError('EXPIRED_OOB_CODE');
    return { uid: code.uid };
  }

  private accountOfIdToken(idToken: string | undefined): Account {
    if (!idToken) throw new IdentityError('MISSING_ID_TOKEN');
    const check = this.signer.verify(idToken, this.nowMs());
    if (!check.ok) throw new IdentityError(check.reason === 'EXPIRED' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.accountById(check.claims.sub);
    if (!account) throw new IdentityError('USER_NOT_FOUND');
    return account;
  }

  private session(account: Account, now: number): IdentityBody {
    const refreshToken = newSecret();
    this.store.insertRefreshToken(secretHash(refreshToken), account.uid, now);
    return {
      localId: account.uid,
      email: account.email,
      idToken: this.signer.sign({
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        authTime: now,
        now,
      }),
      refreshToken,
      expiresIn: String(idTokenLifetimeSeconds),
    };
  }
}
