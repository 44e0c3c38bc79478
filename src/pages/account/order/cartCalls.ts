// The cart's list call. 我的 sends it at the tap on the cart (see common/ahead): the reply travels
// while the cart draws and waits out its short delay, and the cart takes it instead of asking again.
import type { Call } from '@/common/ahead';
import { api } from '@/services/api';

export const CART_LIST_CALL: Call = ['/user/getCartlist', {}];

export const sendCartCall = (url: string, data: Record<string, unknown>) => api({ url, data });
