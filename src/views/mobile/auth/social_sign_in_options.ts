import { AuthTypeModel } from '../../../models/auth/auth_type_model.ts';

/** Where the social buttons are drawn: Apple only on iOS, and none where the backend has only password sign-in. */
export interface SocialSignInPlatform {
  readonly isIOS: boolean;
  /** The `Sdk` variant; the `Direct` one signs in with e-mail and password only. */
  readonly usesSdk: boolean;
}

/** The social sign-ins of the configured list that this platform offers, in their fixed order. */
export function socialSignIns(options: readonly string[], platform: SocialSignInPlatform): AuthTypeModel[] {
  if (!platform.usesSdk) return [];
  const offered: AuthTypeModel[] = [];
  if (options.includes('GOOGLE')) offered.push(AuthTypeModel.google);
  if (options.includes('FACEBOOK')) offered.push(AuthTypeModel.facebook);
  if (options.includes('APPLE') && platform.isIOS) offered.push(AuthTypeModel.apple);
  return offered;
}

/** With no social button the e-mail sign-in is a full button; beside them, a line of text. */
export function emailEntryOf(offered: readonly AuthTypeModel[]): 'button' | 'link' {
  return offered.length === 0 ? 'button' : 'link';
}
