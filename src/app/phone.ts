// The phone's ports as this app makes them: a link that opens a page first stores the invitation
// it carries, so a later login on this device is credited to the inviter. Loaded only in a native
// shell (see createPlatform).
import { createCapacitorPlatform } from '@/platform/capacitor';
import type { PhonePlatformFactory } from '@/platform/create';
import { captureLinkInvitation } from '@/common/invite';

export const createPhonePlatform: PhonePlatformFactory = (o) =>
  createCapacitorPlatform({ ...o, onLink: captureLinkInvitation });
