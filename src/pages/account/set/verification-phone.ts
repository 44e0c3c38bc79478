// The old phone-change form. A number is changed through the login screen's bind-phone mode (one
// SMS code for the new number, checked by the server), so this page keeps no form of its own: an
// old or typed link that still opens it is handed over at once, replacing this page so that back
// does not return to an empty screen.
import { routeTo } from '@/common/utils';
import { BIND_PHONE_PAGE } from './phone';

export function useVerificationPhone() {
  function onLoad(): void {
    routeTo(BIND_PHONE_PAGE, 1);
  }
  return { onLoad };
}
