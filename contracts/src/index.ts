/*
 * Joins the app's endpoint modules into one table from request path to contract, and derives the
 * path, body and reply types from it. The modules come in twice: as namespaces, so that an entry
 * such as `enter.apply` shows its source, and through `export *`, so that users import schemas
 * from one place. `export *` puts the names into a single space, so two modules must not export
 * the same one. `console.ts` is not among them; its `PriceRange` would collide with the one in
 * `feed.ts`. `Static` is both imported and re-exported because a re-export creates no local name
 * for `BodyOf` and `ReplyOf` to use.
 */
import type { Static } from '@sinclair/typebox'
import * as account from './account.ts'
import * as activity from './activity.ts'
import type { Endpoint } from './common.ts'
import * as enter from './enter.ts'
import * as feed from './feed.ts'
import * as live from './live.ts'
import * as membership from './membership.ts'
import * as notices from './notices.ts'
import * as orders from './orders.ts'
import * as profile from './profile.ts'
import * as relations from './relations.ts'
import * as series from './series.ts'
import * as site from './site.ts'
import * as talent from './talent.ts'
import * as works from './works.ts'
import * as wallet from './wallet.ts'

export * from './account.ts'
export * from './activity.ts'
export * from './common.ts'
export * from './enter.ts'
export * from './feed.ts'
export * from './live.ts'
export * from './membership.ts'
export * from './notices.ts'
export * from './orders.ts'
export * from './profile.ts'
export * from './relations.ts'
export * from './series.ts'
export * from './site.ts'
export * from './talent.ts'
export * from './works.ts'
export * from './wallet.ts'
export { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Every endpoint by its path, written exactly as the app sends it (mixed case included). */
export const endpoints = {
  'login/smsLogin': account.smsLogin,
  'login/accountLogin': account.accountLogin,
  'login/register': account.register,
  'login/thirdAppLogin': account.thirdAppLogin,
  'sms/send': account.smsSend,
  'user/userInfo': account.userInfo,
  'user/verify': account.verify,
  'user/logout': account.logout,
  'user/pushDevice': account.pushDevice,

  'common/version': site.version,
  'common/getAddress': site.getAddress,
  'common/upload': site.upload,
  'index/getConfig': site.getConfig,
  'common/agreement': site.agreementRegister,
  'common/identity': site.agreementIdentity,
  'common/enter': site.agreementEnter,
  'Money/bankAgreement': site.agreementBank,
  'common/user_service': site.agreementUserService,
  'common/privacy_policy': site.agreementPrivacy,
  'common/hyfw': site.agreementHyfw,
  'common/zdxf': site.agreementZdxf,
  'info/banner': site.banner,
  'live/reportLive': site.reportLive,

  'index/category': feed.category,
  'index/rangeList': feed.rangeList,
  'index/index': feed.feed,
  'index/user_videos_log': feed.viewLog,
  'index/search_details': feed.searchDetails,
  'video/click': feed.like,

  'video/category': series.seriesCategory,
  'video/video_list': series.seriesList,
  'video/search_video': series.seriesSearch,
  'video/video': series.seriesDetail,

  'darren/user_list': talent.userList,
  'index/categoryChildren': talent.categoryChildren,
  'user/userInfo_daren': talent.talentInfo,
  'darren/follow': talent.follow,
  'user/userBlock': talent.block,
  'user/getCategory': talent.serviceCategories,
  'user_videos/index': talent.talentWorks,
  'User_Videos/delete': talent.deleteWork,
  'goods/myGoodsVideo': talent.offers,
  'goods_order/comment_list': talent.talentReviews,
  'Darren/activity': talent.talentActivities,

  'goods_order/priceDetail': orders.priceDetail,
  'goods_order/order': orders.placeOrder,
  'goods_order/orderList2': orders.orderList,
  'goods_order/update_status': orders.updateStatus,
  'goods_order/cancel': orders.cancel,
  'goods_order/revokeCancel': orders.revokeCancel,
  'goods_order/handleRefund': orders.handleRefund,
  'goods_order/successRefund': orders.successRefund,
  'goods_order/lianxipingtai': orders.escalate,
  'goods_order/comment': orders.comment,
  'goods_order/refund_preview': orders.refundPreview,

  'vip/index': membership.cards,
  'vip/buy': membership.buy,
  'notify/vipPayNotify': membership.vipPayNotify,

  // Voting activities and work submission.
  'activity/index': activity.activityList,
  'activity/detail': activity.activityDetail,
  'activity/vote': activity.activityVote,
  'activity/apply': activity.activityApply,
  'Billboard/detail': activity.billboardDetail,
  'Billboard/vote': activity.billboardVote,
  'user_enter/category': works.workCategories,
  'common/size': works.uploadLimits,
  'User_Videos/detail': works.workDetail,
  'user_videos/create': works.createWork,
  'user_videos/update': works.updateWork,
  'common/uploadPolicy': works.uploadPolicy,
  // Live rooms.
  'live/create': live.liveCreate,
  'live/index': live.liveIndex,
  'live/live_all': live.liveAll,
  'live/live_one': live.liveOne,
  'live/getPushUrl': live.getPushUrl,
  'live/getPullUrl': live.getPullUrl,
  'live/checkPassword': live.checkPassword,
  'live/roomCount': live.roomCount,
  'live/inOutLive': live.inOutLive,
  'live/getLiveStatus': live.getLiveStatus,
  'live/liveOver': live.liveOver,
  'user/getSign': live.getSign,
  'common/min_gan': live.minGan,
  'money/myMoney': wallet.myMoney,
  'money/bankCard': wallet.bankCards,
  'Money/bankList': wallet.bankList,
  'money/binding': wallet.binding,
  'withdraw/submit': wallet.withdraw,
  'common/sqyyg': wallet.officerAgreement,
  'sqyyg/detail': wallet.officerDetail,
  'sqyyg/apply': wallet.officerApply,
  'user/my_level': wallet.myLevel,
  'user/levellist': wallet.levelList,
  'user/invite_user_logs': wallet.inviteUserLogs,
  'user/invite_users': wallet.inviteUsers,
  'user/generateCode': wallet.generateCode,
  'user/del_viporder': wallet.deleteVipOrder,

  // The user's own account, relations and notices.
  'user/adolescent': profile.adolescent,
  'user/setUserInfo': profile.setUserInfo,
  'user/writes': profile.writes,
  'user/oauthsUserInfo': profile.oauthsUserInfo,
  'user/oauths': profile.oauths,
  'user/fansList': relations.fansList,
  'user/fans_del': relations.fansDel,
  'user/blockList': relations.blockList,
  'user/blockDel': relations.blockDel,
  'common/faq': notices.faq,
  'info/feedback': notices.feedback,
  'Message/index': notices.messages,

  'User_Enter/scope': enter.scopes,
  'user_enter/status': enter.enterStatus,
  'user_enter/auth_status': enter.authStatus,
  'User_Enter/info': enter.enterInfo,
  'common/card': enter.cardSetting,
  'user_enter/apply': enter.apply,
  'common/place_search': enter.placeSearch,
  'common/place_cities': enter.placeCities,
  'user/auth_center': enter.authCenter,
  'common/auth': enter.realNameSetting,
  'user/auth_detail': enter.authDetail,
  'user/auth': enter.userAuth,
  'user_enter/auth_info': enter.talentAuthInfo,
  'user_enter/auth': enter.talentAuth,
  'user/setUserInfo_daren': enter.saveProfile,
  'goods/myGoods': enter.myGoods,
  'goods/goods_add': enter.addGoods,
  'goods/goods_del': enter.deleteGoods,
  'goods/goods_add_video': enter.linkGoodsVideo,
  'activity/myrank': enter.myRank,
  'user/set': enter.setPosition,
  'info/order_status': enter.orderTaking,
} as const satisfies Record<string, Endpoint>

/**
 * Derived from the value so that a new line in the table is all it takes to extend the types.
 * `satisfies` checks that each entry is an `Endpoint` but leaves its own type alone:
 * `Endpoints['video/click']` is still the type of `feed.like`, with its own body and reply. Had
 * the table been annotated as `Record<string, Endpoint>`, the keys would widen to `string`, a
 * mistyped path would compile, and `BodyOf` and `ReplyOf` would give the same general type for
 * each path. `as const` also makes the entries readonly to the compiler; it does not freeze the
 * object at run time.
 */
export type Endpoints = typeof endpoints
/**
 * Case counts, and the table mixes it even within one prefix: `money/bankCard` sits beside
 * `Money/bankList`, and `user_videos/index` beside `User_Videos/delete`. Writing `money/bankList`
 * therefore fails to compile, and at run time that lookup finds nothing, so do not normalise the
 * case of a key. A path received as a plain string has to be checked before it is treated as this
 * type. Use an own-property test such as `Object.hasOwn`, because the table is an ordinary object
 * and `in` also answers true for inherited names like `toString`.
 */
export type EndpointPath = keyof Endpoints
/** The request body an endpoint takes. */
export type BodyOf<P extends EndpointPath> = Static<Endpoints[P]['body']>
/** The `data` of an endpoint's successful reply. */
export type ReplyOf<P extends EndpointPath> = Static<Endpoints[P]['reply']>
export { replyFields, replyFieldsMarkdown, type ReplyField } from './reply-fields.ts'
