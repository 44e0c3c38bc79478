// The app's reply shapes (src/services/replies.ts) are written for the screens, and the server's
// response schemas write the replies. Where a route has a schema, what it sends must fit the shape
// the screens read, so the two cannot drift apart unseen: the type checker holds these lines, and
// the run confirms the schemas are the ones the routes declare.
import { describe, expectTypeOf, it } from 'vitest';
import type { ReplyData as Sent } from '../../server/lib/route';
import { MEMBER_RECORD } from '../../server/lib/members';
import { CART_LIST } from '../../server/routes/cart';
import { GOODS_CARD, GOODS_DETAIL } from '../../server/routes/goods';
import { COMMENT_REPLY } from '../../server/routes/content-util';
import { REMODEL_CARD } from '../../server/routes/remodel';
import type { ReplyData, ReplyItem } from '../../src/services/replies';

describe('what the server writes fits what the screens read', () => {
  it('goods card, goods detail and the cart', () => {
    expectTypeOf<Sent<typeof GOODS_CARD>>().toMatchTypeOf<ReplyItem<'goods/getGoodsList'>>();
    expectTypeOf<Sent<typeof GOODS_DETAIL>>().toMatchTypeOf<ReplyData<'goods/getGoodsDetail'>>();
    expectTypeOf<Sent<typeof CART_LIST>>().toMatchTypeOf<ReplyData<'user/getCartlist'>>();
  });
  it('remodel card, comments and the member record', () => {
    expectTypeOf<Sent<typeof REMODEL_CARD>>().toMatchTypeOf<ReplyItem<'remodel/getRemodelList'>>();
    expectTypeOf<Sent<typeof COMMENT_REPLY>>().toMatchTypeOf<ReplyItem<'remodel/getRemodelComment'>>();
    expectTypeOf<Sent<typeof MEMBER_RECORD>>().toMatchTypeOf<ReplyData<'user/getUserInfo'>>();
  });
});
