// The first calls a visitor's screen makes when a shared link opens it, as the screen itself makes
// them (path as the client writes it, the fields it sends). Where the stand-in server serves the
// app it answers these before it sends the page and puts the replies into the page, so the
// screen's own first calls are answered at once (src/platform/web/early.ts). Only calls whose
// reply is the same for every visitor are listed: nothing of a member ever goes into a page.
// A unit test holds each list to what the screen asks at start. How the page carries the replies
// is the platform's (src/platform/web/firstData.ts).
import type { FirstCall, FirstReply } from '../../platform/web/firstData';
import { recordOf } from '../../services/read/records';
import { CATALOGUE_PAGE, cataloguePictures } from './firstCatalog';

export interface FirstCallPlan {
  calls: FirstCall[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The page's visitor first calls for `query`; null for a page that has none worth answering early. */
export function firstCalls(page: string, query: Record<string, unknown>): FirstCallPlan | null {
  switch (page) {
    case 'pages/index/index':
      // the list and the banner are kept replies, the same for everyone
      return {
        calls: [
          { path: 'avoid/getIndexAvoid', fields: { page: '1', limit: '2' } },
          { path: 'config/getIndexBanner', fields: {} },
        ],
      };
    case 'pages/design/design':
      // the categories' reply carries the first category's second level and grid page
      return {
        calls: [
          { path: '/user/getUserInfo', fields: {} },
          { path: 'goods/getGoodsCate', fields: { with_first: '1', limit: '20' } },
        ],
      };
    case 'pages/article/shopArticle': {
      const id = text(query.id);
      if (!id || id === '0') return null;
      return {
        calls: [
          { path: '/goods/getGoodsDetail', fields: { goods_id: id, uid: '' } },
          { path: '/goods/getGoodsNewType', fields: { goods_id: id } },
        ],
      };
    }
    case 'pages/article/shareArticle': {
      const id = text(query.remodelId);
      return {
        calls: [
          { path: '/user/getUserInfo', fields: {} },
          { path: 'remodel/getRemodelDetail', fields: { remodel_id: id } },
          { path: 'remodel/getRemodelComment', fields: { remodel_id: id } },
        ],
      };
    }
    case 'pages/login/agency-authorized-login':
      return { calls: [{ path: '/config/getAgency', fields: {} }] };
    default:
      return null;
  }
}

const replyData = (text: string): unknown => {
  try {
    return recordOf(JSON.parse(text)).data;
  } catch {
    return null;
  }
};
const pictures = (list: unknown[]): string[] =>
  list.filter((u): u is string => typeof u === 'string' && /^(https?:\/\/|\/)/.test(u) && u.length < 500);

/**
 * The pictures the first screen of `page` shows at once, from the replies the page carries: the
 * server asks for them with the page, so they are in when the screen is drawn (in their place
 * from the first frame, nothing below them moves). Only where the picture is the content: the
 * agent programme's pictures, the first picture of the goods and of the remodel article, the
 * pictures of the catalogue's first cards.
 */
export function firstPictures(page: string, replies: readonly FirstReply[]): string[] {
  const data = (path: string) => {
    const r = replies.find((x) => x.path === path);
    return r ? replyData(r.text) : null;
  };
  if (page === 'pages/login/agency-authorized-login') {
    const d = recordOf(data('/config/getAgency'));
    return pictures([d.agency_1, d.agency_2, d.agency_3]);
  }
  if (page === CATALOGUE_PAGE) return pictures(cataloguePictures(replies));
  if (page === 'pages/index/index') {
    const banner = data('config/getIndexBanner');
    return pictures([banner]);
  }
  if (page === 'pages/article/shopArticle' || page === 'pages/article/shareArticle') {
    const { images } = recordOf(
      data(page === 'pages/article/shopArticle' ? '/goods/getGoodsDetail' : 'remodel/getRemodelDetail'),
    );
    return Array.isArray(images) ? pictures(images.slice(0, 1)) : [];
  }
  return [];
}
