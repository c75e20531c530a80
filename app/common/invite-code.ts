import { ACCOUNT_OBJECT, INVITE_CODE_LENGTH } from '@domain/account'

export const INVITE_PREFIX = 'appInvitationCode:'

/** The account module's sign-in and registration calls, which carry the inviter's code. */
export function isSignInCall(objectName: string, methodName: string): boolean {
  if (objectName !== ACCOUNT_OBJECT) return false
  return methodName.includes('loginBy') || methodName === 'login' || methodName === 'registerUser'
}

/** The code after the prefix, at most 20 characters; nothing when the text does not start with the prefix. */
export function inviteCodeFrom(clipboardText: string): string | undefined {
  if (!clipboardText.startsWith(INVITE_PREFIX)) return undefined
  return clipboardText.slice(INVITE_PREFIX.length, INVITE_PREFIX.length + INVITE_CODE_LENGTH)
}
