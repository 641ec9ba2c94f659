/*
 * Implements the account side of the backend: sign-up, password and provider sign-in, account
 * lookup, token refresh, and e-mailed links for verification and password reset. Request bodies
 * arrive untyped, are checked field by field, and then lead to reads and writes in the store.
 * Sign-ups and completed sign-ins end in `session`, which issues an id token and a refresh token;
 * document calls later turn that id token back into a caller. Refresh tokens and link codes are
 * stored only as hashes, so their raw form exists just in the answer or the mail that delivers
 * them.
 */
import { Code } from '@connectrpc/connect';
import { createHash } from 'node:crypto';
import { ApiError } from './errors.ts';
import { idpProviders, type IdpClaims, type IdpProvider, type IdpTokens } from './idp_tokens.ts';
import type { MailKind, Mailbox } from './mailbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { Caller } from './rules.ts';
import type { SignInThrottle } from './sign_in_throttle.ts';
import type { Account, ProviderIdentity, Store } from './store.ts';
import {
  idTokenLifetimeSeconds,
  newSecret,
  randomId,
  secretHash,
  type SignInMethod,
  type TokenSigner,
} from './tokens.ts';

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

/**
 * Field types are unknown until checked; string fields are read through `text`.
 */
export type IdentityBody = Record<string, unknown>;

/**
 * The WEAK_PASSWORD message spells this number out, so both have to change together.
 */
const minimumPasswordLength = 6;
/**
 * Three days, or 259,200,000 ms; a reset link below gets one hour, or 3,600,000 ms.
 */
const verifyLinkLifetimeMs = 3 * 24 * 3600 * 1000;
const resetLinkLifetimeMs = 3600 * 1000;
// The service's own text; the SDK reads the code before " : ", the app shows it as it stands.
const tooManyAttempts =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

/**
 * A value of the wrong type counts as absent, so a numeric password of 123456 leads to
 * MISSING_PASSWORD and not to a type error further on.
 */
function text(body: IdentityBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function normalizedEmail(body: IdentityBody): string {
  const email = text(body, 'email')?.trim().toLowerCase();
  if (!email) throw new IdentityError('MISSING_EMAIL');
  // A shape check only: one `@`, something on both sides, no whitespace. A domain without a dot
  // passes, as in `ana@localhost`.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new IdentityError('INVALID_EMAIL');
  return email;
}

/**
 * Applied where a password is set, at sign-up and reset, not at sign-in. The length counts UTF-16
 * units, and the value is returned as given, without trimming.
 */
export function checkNewPassword(password: string | undefined): string {
  if (password === undefined || password === '') throw new IdentityError('MISSING_PASSWORD');
  if (password.length < minimumPasswordLength) {
    throw new IdentityError('WEAK_PASSWORD : Password should be at least 6 characters');
  }
  return password;
}

/** The provider tokens of a sign-in, as the SDK posts them in `postBody`. */
function postBodyOf(body: IdentityBody): URLSearchParams {
  const postBody = text(body, 'postBody');
  if (postBody === undefined) throw new IdentityError('INVALID_IDP_RESPONSE');
  // Parsing does not fail on odd input; keys that are absent simply read as null and are refused
  // in `verifiedIdp`.
  return new URLSearchParams(postBody);
}

function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/**
 * What an e-mailed link carries back: the raw code, and the mode in the spelling used in the URL,
 * which `validAction` maps to the stored kind.
 */
export interface ActionLink {
  mode: 'verifyEmail' | 'resetPassword';
  code: string;
}

/** Accounts, sessions and e-mail links of the identity service. */
export class IdentityService {
  static readonly className = 'IdentityService';

  /**
   * The clock and the link origin are functions, so they are read at the moment of use. The
   * clock's value is floored before it is stored, as it may carry a fraction.
   */
  constructor(
    private readonly store: Store,
    private readonly signer: TokenSigner,
    private readonly projectId: string,
    private readonly nowMs: () => number,
    private readonly mailbox: Mailbox,
    private readonly actionOrigin: () => string,
    private readonly onAccountCreated: (uid: string) => void,
    private readonly throttle: SignInThrottle,
    /** Only a backend started for tests has them: without, every provider token is refused. */
    private readonly idpTokens: IdpTokens | undefined,
  ) {}

  /**
   * Tests the address before hashing, so a known duplicate costs no hash, and relies on the insert
   * for the final word, because another sign-up can run during the awaited hash.
   */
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
      // Any other failure of the insert is passed on, so it is not mistaken for a taken address.
      throw error;
    }
    // Runs only after the account is stored, so a refused sign-up does not trigger it, and before
    // the session is issued.
    this.onAccountCreated(account.uid);
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...this.session(account, now) };
  }

  /**
   * The password is checked for presence only. A short one is treated as a wrong password, since
   * the length rule belongs to setting one.
   */
  async signInWithPassword(body: IdentityBody): Promise<IdentityBody> {
    const email = normalizedEmail(body);
    const password = text(body, 'password');
    if (password === undefined || password === '') throw new IdentityError('MISSING_PASSWORD');
    // Checked before the password, so a blocked address costs no hash and even the right
    // password is refused; unknown addresses count too, so the answer does not tell which exist.
    if (this.throttle.isBlocked(email)) throw new IdentityError(tooManyAttempts);
    // An account made through a provider has a null hash, so it gets the same refusal as an
    // unknown address and also counts as a failure.
    const account = this.store.accountByEmail(email);
    // Unknown address and wrong password answer alike, so the answer does not tell which.
    if (!account?.passwordHash || !(await verifyPassword(password, account.passwordHash))) {
      this.throttle.recordFailure(email);
      throw new IdentityError('INVALID_LOGIN_CREDENTIALS');
    }
    this.throttle.recordSuccess(email);
    const now = Math.floor(this.nowMs());
    // This time is also what `refresh` later reports as the sign-in time, so it must equal the
    // `now` given to `session`.
    this.store.setLastLogin(account.uid, now);
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      ...this.session({ ...account, lastLoginAt: now }, now),
      registered: true,
    };
  }

  /**
   * Times come in mixed forms: `passwordUpdatedAt` is a number of milliseconds, `createdAt` and
   * `lastLoginAt` are the same unit as strings, and `validSince` is whole seconds as a string, so
   * 1700000000123 gives `1700000000`. An account without an address has no `email` key at all, not
   * a null one.
   */
  lookup(body: IdentityBody): IdentityBody {
    const account = this.accountOfIdToken(text(body, 'idToken'));
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: account.uid,
          ...(account.email === null ? {} : { email: account.email }),
          emailVerified: account.emailVerified,
          providerUserInfo: this.providersOf(account),
          passwordUpdatedAt: account.passwordUpdatedAt,
          validSince: String(Math.floor(account.passwordUpdatedAt / 1000)),
          createdAt: String(account.createdAt),
          lastLoginAt: String(account.lastLoginAt),
        },
      ],
    };
  }

  /**
   * A provider sign-in: a known provider account signs in to its account, a new one gets an
   * account of its own; an address another account holds is not taken over but answered with
   * `needConfirmation`, as the service does when one account per address is kept.
   */
  signInWithIdp(body: IdentityBody): IdentityBody {
    const params = postBodyOf(body);
    const claims = this.verifiedIdp(params);
    // The match is on provider and subject, not on the address, so a user whose address changes at
    // the provider keeps the same account.
    const known = this.store.providerIdentity(claims.provider, claims.subject);
    const now = Math.floor(this.nowMs());
    const method: SignInMethod = { providerId: claims.provider, subject: claims.subject };
    const answer = {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: claims.provider,
      federatedId: claims.subject,
      ...(claims.email === null ? {} : { email: claims.email }),
    };
    if (known) {
      const account = this.store.accountById(known.uid);
      if (!account) throw new IdentityError('USER_NOT_FOUND');
      this.store.setLastLogin(account.uid, now);
      return { ...answer, ...this.session({ ...account, lastLoginAt: now }, now, method), isNewUser: false };
    }
    // A missing address and a blank one both end up as null, so accounts without an address are
    // not compared with each other.
    const email = claims.email?.trim().toLowerCase() || null;
    if (email !== null && this.store.accountByEmail(email)) {
      // Nothing is stored and no tokens are issued; the answer holds only the provider's data and
      // the request to confirm.
      return { ...answer, needConfirmation: true, verifiedProvider: [claims.provider] };
    }
    // With no password hash, this account cannot sign in by password until a reset sets one. An
    // address taken from the provider's verified claims counts as verified from the start.
    const account: Account = {
      uid: randomId(28),
      email,
      passwordHash: null,
      emailVerified: email !== null,
      createdAt: now,
      lastLoginAt: now,
      passwordUpdatedAt: now,
      documentsCreated: false,
    };
    // Both rows or neither: an account without its provider identity would not be found at the
    // next sign-in, and its address would then lead to `needConfirmation`.
    this.store.transaction(() => {
      this.store.insertAccount(account);
      this.store.insertProviderIdentity({
        providerId: claims.provider,
        subject: claims.subject,
        uid: account.uid,
        email,
      });
    });
    this.onAccountCreated(account.uid);
    return { ...answer, ...this.session(account, now, method), isNewUser: true };
  }

  /**
   * Verification works on the account of the id token, while a reset finds it by address, as that
   * user cannot sign in. Both then share the same steps: store a hashed code with an expiry, and
   * mail the link.
   */
  sendOobCode(body: IdentityBody, locale?: string): IdentityBody {
    const requestType = text(body, 'requestType');
    let account: Account;
    let kind: MailKind;
    if (requestType === 'VERIFY_EMAIL') {
      account = this.accountOfIdToken(text(body, 'idToken'));
      if (account.email === null) throw new IdentityError('MISSING_EMAIL');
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
    // Expiry is an absolute time: a reset link made at 1,000,000 ms runs out at 4,600,000 ms.
    this.store.insertActionCode(secretHash(code), {
      uid: account.uid,
      kind,
      expiresAt: now + (kind === 'VERIFY_EMAIL' ? verifyLinkLifetimeMs : resetLinkLifetimeMs),
      used: false,
    });
    const mode = kind === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
    const link = `${this.actionOrigin()}/__/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
    // The address cannot be null here: the verification branch has refused that case, and the
    // reset branch found the account by its address.
    this.mailbox.send({ to: account.email!, kind, link, sentAt: now, locale: locale ?? null });
    // Names the address but not the code, which leaves only by mail.
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }

  /** The token endpoint: a refresh token for a new id token; the refresh token stays valid. */
  refresh(body: IdentityBody): IdentityBody {
    if (text(body, 'grant_type') !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    const refreshToken = text(body, 'refresh_token');
    if (!refreshToken) throw new IdentityError('MISSING_REFRESH_TOKEN');
    const stored = this.store.refreshToken(secretHash(refreshToken));
    if (!stored) throw new IdentityError('INVALID_REFRESH_TOKEN');
    // `applyPasswordReset` revokes an account's refresh tokens, so sessions from before the reset
    // end up here.
    if (stored.revoked) throw new IdentityError('TOKEN_EXPIRED');
    const account = this.store.accountById(stored.uid);
    if (!account) throw new IdentityError('USER_NOT_FOUND');
    const now = Math.floor(this.nowMs());
    // `authTime` stays at the last sign-in, because a refresh is not a new one. The method is
    // worked out again from the account, as the session's original method is not taken from the
    // stored token.
    const idToken = this.signer.sign({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      authTime: account.lastLoginAt,
      now,
      method: this.methodOf(account),
    });
    // `access_token` and `id_token` are the same token under two names, and the caller gets its
    // own refresh token back.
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
    // The scheme may be in any letter case, but exactly one token without spaces must follow;
    // `Bearer a b` is refused.
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    if (!match) throw new ApiError(Code.Unauthenticated, 'Missing or invalid authentication.');
    const check = this.signer.verify(match[1], this.nowMs());
    if (!check.ok) {
      throw new ApiError(
        Code.Unauthenticated,
        check.reason === 'EXPIRED' ? 'The id token has expired.' : 'Missing or invalid authentication.',
      );
    }
    // The uid comes from the verified claims alone; unlike `accountOfIdToken`, this does not look
    // the account up.
    return { uid: check.claims.sub };
  }

  /** Checks an e-mail link without using it up. */
  checkAction(link: ActionLink): void {
    // The returned uid is dropped; an invalid link shows itself by the error thrown.
    this.validAction(link);
  }

  applyVerifyEmail(link: ActionLink): void {
    const code = this.validAction(link);
    // The flag and the used mark change together, so a failure between them cannot spend the link
    // without verifying the address.
    this.store.transaction(() => {
      this.store.setEmailVerified(code.uid);
      this.store.useActionCode(secretHash(link.code));
    });
  }

  async applyPasswordReset(link: ActionLink, newPassword: string | undefined): Promise<void> {
    // The first check refuses a bad link before the costly hash, and before any complaint about
    // the new password.
    this.validAction(link);
    const password = checkNewPassword(newPassword);
    const passwordHash = await hashPassword(password);
    // Checked again after the hash: the code may have been used meanwhile.
    const code = this.validAction(link);
    this.store.transaction(() => {
      this.store.setPassword(code.uid, passwordHash, Math.floor(this.nowMs()));
      // Ends the account's older sessions at their next refresh, in the same transaction that
      // changes the password.
      this.store.revokeRefreshTokens(code.uid);
      this.store.useActionCode(secretHash(link.code));
    });
    // A new password lifts the block at once, as the refusal's text promises.
    const email = this.store.accountById(code.uid)?.email;
    if (email) this.throttle.recordSuccess(email);
  }

  /**
   * Looks the code up by its hash and requires the kind to match the mode, so a verification link
   * cannot reset a password. Unknown, mismatched and used codes share one error, and they are
   * tested before the expiry.
   */
  private validAction(link: ActionLink): { uid: string } {
    const code = this.store.actionCode(secretHash(link.code));
    const kind: MailKind = link.mode === 'verifyEmail' ? 'VERIFY_EMAIL' : 'PASSWORD_RESET';
    if (!code || code.kind !== kind || code.used) throw new IdentityError('INVALID_OOB_CODE');
    // The end is exclusive: a code expiring at 4,600,000 ms is already refused at that very
    // millisecond.
    if (code.expiresAt <= this.nowMs()) throw new IdentityError('EXPIRED_OOB_CODE');
    return { uid: code.uid };
  }

  /**
   * Reports problems as `IdentityError`, in the identity service's own codes, where `callerOf`
   * raises an `ApiError` for document calls. A valid token whose account is gone is refused too.
   */
  private accountOfIdToken(idToken: string | undefined): Account {
    if (!idToken) throw new IdentityError('MISSING_ID_TOKEN');
    const check = this.signer.verify(idToken, this.nowMs());
    if (!check.ok) throw new IdentityError(check.reason === 'EXPIRED' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = this.store.accountById(check.claims.sub);
    if (!account) throw new IdentityError('USER_NOT_FOUND');
    return account;
  }

  /** A provider sign-in's tokens, all naming one user of one provider that this backend minted. */
  private verifiedIdp(params: URLSearchParams): IdpClaims {
    const providerId = params.get('providerId');
    // Either token is enough, and an empty one counts as not sent. The id token comes first, so it
    // supplies the returned claims when both are present.
    const tokens = [params.get('id_token'), params.get('access_token')].filter(
      (token): token is string => token !== null && token !== '',
    );
    if (
      this.idpTokens === undefined ||
      !idpProviders.includes(providerId as IdpProvider) ||
      tokens.length === 0
    ) {
      throw new IdentityError('INVALID_IDP_RESPONSE');
    }
    // Every token sent must verify and name the requested provider and the same subject. An id
    // token for one user beside an access token for another is refused, as is a good token beside
    // a bad one.
    const claims = tokens.map((token) => this.idpTokens!.verify(token));
    const [first] = claims;
    if (
      first === undefined ||
      claims.some((each) => each?.provider !== providerId || each.subject !== first.subject)
    ) {
      throw new IdentityError('INVALID_IDP_RESPONSE');
    }
    // As the service checks Apple's: the token names the hash of the nonce the app sent raw.
    const nonce = params.get('nonce');
    // With no nonce on either side the check is skipped. A nonce on just one side is refused, and
    // with both, the claim must equal the lower-case hex SHA-256 of the raw value.
    if (first.nonce !== undefined || nonce !== null) {
      if (nonce === null || first.nonce !== sha256Hex(nonce)) throw new IdentityError('INVALID_IDP_RESPONSE');
    }
    return first;
  }

  /**
   * The password is listed like a provider, ahead of the others, but only when the account has
   * both a hash and an address.
   */
  private providersOf(account: Account): IdentityBody[] {
    const password =
      account.passwordHash === null || account.email === null
        ? []
        : [
            {
              providerId: 'password',
              email: account.email,
              federatedId: account.email,
              rawId: account.email,
            },
          ];
    return [
      ...password,
      ...this.store.providerIdentitiesOf(account.uid).map((identity: ProviderIdentity) => ({
        providerId: identity.providerId,
        federatedId: identity.subject,
        rawId: identity.subject,
        ...(identity.email === null ? {} : { email: identity.email }),
      })),
    ];
  }

  /**
   * A password takes precedence, then the first linked provider. An account created through a
   * provider that later sets a password by reset link is therefore reported as `password` on
   * refresh.
   */
  private methodOf(account: Account): SignInMethod {
    if (account.passwordHash !== null) return { providerId: 'password' };
    const [identity] = this.store.providerIdentitiesOf(account.uid);
    return identity
      ? { providerId: identity.providerId, subject: identity.subject }
      : { providerId: 'password' };
  }

  /**
   * The one place where a refresh token is created. Its hash is stored before the raw value is
   * returned, so a token handed out is already known to `refresh`. `now` serves as both issue time
   * and sign-in time, and `method` is left out by the password flows.
   */
  private session(account: Account, now: number, method?: SignInMethod): IdentityBody {
    const refreshToken = newSecret();
    this.store.insertRefreshToken(secretHash(refreshToken), account.uid, now);
    return {
      localId: account.uid,
      ...(account.email === null ? {} : { email: account.email }),
      idToken: this.signer.sign({
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        authTime: now,
        now,
        method,
      }),
      refreshToken,
      expiresIn: String(idTokenLifetimeSeconds),
    };
  }
}
