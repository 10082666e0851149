import type { Offer, Participation, ServiceCategory, TalentRecord, TalentReview, WorkRecord } from '@korvanel/contracts'

// The talent record (`user/userInfo_daren`) and the rows of the talent detail lists, by the names
// the detail page and its parts use.

export type { ServiceCategory, TalentRecord }

/** A row of the talent's own works (`user_videos/index`). */
export type OwnWorkRow = Pick<WorkRecord, 'id' | 'image' | 'name' | 'category_name' | 'status' | 'top'>

/** A customer's review (`goods_order/comment_list`). */
export type ReviewRow = TalentReview

/** An activity taken part in (`Darren/activity`). */
export type ActivityRow = Participation

/** A work linked to a service item (`goods/myGoodsVideo`). */
export type OfferRow = Offer
