import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.ts'
import { agreementRoutes } from './agreement.ts'
import { bannerRoutes } from './banner.ts'
import { searchRoutes } from './search.ts'
import { talentSquareRoutes } from './talent-square.ts'
import { videoSeriesRoutes } from './video-series.ts'
import { workDeleteRoutes } from './work-delete.ts'
import { cashierRoutes } from './cashier.ts'
import { commonRoutes } from './common.ts'
import { configRoutes } from './config.ts'
import { darrenRoutes } from './darren.ts'
import { goodsRoutes } from './goods.ts'
import { goodsOrderReviewRoutes } from './goods-order-reviews.ts'
import { goodsOrderRoutes } from './goods_order.ts'
import { homeRoutes } from './home.ts'
import { liveReportRoutes } from './live-report.ts'
import { liveDevRoutes } from './live-dev.ts'
import { liveRoutes } from './live.ts'
import { loginRoutes } from './login.ts'
import { notifyRoutes } from './notify.ts'
import { smsRoutes } from './sms.ts'
import { userDarenRoutes } from './user-daren.ts'
import { userVideosRoutes } from './user-videos.ts'
import { userRoutes } from './user.ts'
import { videoRoutes } from './video.ts'
import { vipRoutes } from './vip.ts'
import { officerRoutes } from './officer.ts'
import { walletReviewRoutes } from './wallet-review.ts'
import { walletRoutes } from './wallet.ts'
import { talentOwnRoutes } from './talent-own.ts'
import { userEnterRoutes } from './user-enter.ts'
import { verificationRoutes } from './verifications.ts'
// Voting activities and work submission.
import { activityRoutes } from './activity.ts'
import { objectStoreRoutes } from './object-store.ts'
import { workSubmissionRoutes } from './work-submission.ts'

/** Registers the endpoints of one family (the first segment of their paths) with `route()`. */
export type RouteFamily = (app: FastifyInstance) => void

/** Every endpoint family of the API. A new family adds its file and one line here. */
export const routeFamilies: RouteFamily[] = [
  userRoutes,
  commonRoutes,
  darrenRoutes,
  goodsRoutes,
  goodsOrderReviewRoutes,
  homeRoutes,
  liveReportRoutes,
  userDarenRoutes,
  userVideosRoutes,
  videoRoutes,
  loginRoutes,
  smsRoutes,
  agreementRoutes,
  goodsOrderRoutes,
  vipRoutes,
  notifyRoutes,
  configRoutes,
  cashierRoutes,
  videoSeriesRoutes,
  searchRoutes,
  talentSquareRoutes,
  bannerRoutes,
  workDeleteRoutes,
  walletRoutes,
  officerRoutes,
  walletReviewRoutes,
  accountRoutes,
]

// Voting activities and work submission.
routeFamilies.push(activityRoutes, workSubmissionRoutes, objectStoreRoutes)

// Live rooms.
routeFamilies.push(liveRoutes, liveDevRoutes)

// Becoming a talent and being one.
routeFamilies.push(userEnterRoutes, verificationRoutes, talentOwnRoutes)
