import type { FastifyInstance } from 'fastify'
import { activityRoutes } from './activity.ts'
import { appLinkRoutes } from './app-links.ts'
import { billboardRoutes } from './billboard.ts'
import { cashierRoutes } from './cashier.ts'
import { commonRoutes } from './common.ts'
import { consoleRoutes } from './console.ts'
import { darrenRoutes } from './darren.ts'
import { devLiveRoutes } from './dev-live.ts'
import { devOrderRoutes } from './dev-orders.ts'
import { devWalletRoutes } from './dev-wallet.ts'
import { goodsRoutes } from './goods.ts'
import { goodsOrderRoutes } from './goods_order.ts'
import { indexRoutes } from './index.ts'
import { infoRoutes } from './info.ts'
import { liveRoutes } from './live.ts'
import { loginRoutes } from './login.ts'
import { messageRoutes } from './message.ts'
import { moneyRoutes } from './money.ts'
import { notifyRoutes } from './notify.ts'
import { objectStoreRoutes } from './object-store.ts'
import { payNotifyRoutes } from './pay-notify.ts'
import { pictureRoutes } from './pictures.ts'
import { privateMediaRoutes } from './private-media.ts'
import { smsRoutes } from './sms.ts'
import { sqyygRoutes } from './sqyyg.ts'
import { userRoutes } from './user.ts'
import { userEnterRoutes } from './user_enter.ts'
import { userVideosRoutes } from './user_videos.ts'
import { videoRoutes } from './video.ts'
import { vipRoutes } from './vip.ts'
import { withdrawRoutes } from './withdraw.ts'

/** Registers the routes of one file with the app. */
export type RouteFamily = (app: FastifyInstance) => void

/**
 * Every endpoint family of the API: the first segment of the path the app sends, in lower case, is
 * the file (`goods_order/cancel` in `goods_order.ts`, `Money/bankList` in `money.ts`). A new family
 * adds its file and one line here.
 */
export const routeFamilies: RouteFamily[] = [
  activityRoutes,
  billboardRoutes,
  commonRoutes,
  darrenRoutes,
  goodsRoutes,
  goodsOrderRoutes,
  indexRoutes,
  infoRoutes,
  liveRoutes,
  loginRoutes,
  messageRoutes,
  moneyRoutes,
  notifyRoutes,
  smsRoutes,
  sqyygRoutes,
  userRoutes,
  userEnterRoutes,
  userVideosRoutes,
  videoRoutes,
  vipRoutes,
  withdrawRoutes,
]

/**
 * What the server answers outside the API, each file named after what it serves: the development
 * cashier, the object store's form upload, pictures at fixed addresses, private files, and the
 * operator views of live rooms, of the wallet and of escalated orders (the development ones answer
 * only outside production), and the operators' console's API.
 */
export const otherRoutes: RouteFamily[] = [
  cashierRoutes,
  payNotifyRoutes,
  objectStoreRoutes,
  pictureRoutes,
  privateMediaRoutes,
  appLinkRoutes,
  devLiveRoutes,
  devWalletRoutes,
  devOrderRoutes,
  consoleRoutes,
]
