import { defineEnumeration } from '../../common/value/EnumerationMember';

/** The sign-in providers; a `users` document stores the member's name. */
export const AccountType = defineEnumeration('AccountType', ['APPLE', 'FACEBOOK', 'GOOGLE', 'KAKAO']);
export type AccountType = (typeof AccountType.values)[number];
