// How tickets are earned and what the spending rewards' rule text is: stated once, for the seed and the endpoints.

/** Tickets an inviter earns for an invitation, at the invitee's first paid purchase (a daily number of them at most). */
export const INVITE_TICKETS = 2
/** Tickets the first welfare box a user opens on a China day gives. */
export const DAILY_TICKETS = 1

/** Rule text (danye) of the spending-reward screens; type 5 is the privacy policy. */
export const SPENDING_RULE_TYPE = 21

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Rule type 12, "抽奖券说明". */
export const ticketRuleText = (inviteCreditsPerDay: number) =>
  p(
    '抽奖券说明：抽奖券可用于福利盲盒抽赏，每个福利盲盒页面标明每次抽赏所需张数。',
    `获取方式一：邀请好友，好友通过您分享的链接首次登录并完成首笔支付成功的消费（余额或微信支付）后，您可获得${INVITE_TICKETS}张抽奖券；每天（北京时间）最多计入${inviteCreditsPerDay}位好友。`,
    `获取方式二：每天首次打开任意福利盲盒，赠送${DAILY_TICKETS}张抽奖券。`,
    '抽奖券不足时无法抽赏；赏品抽完即止。',
  )

/** Rule type 21: the period, what counts as spending, and what a claim grants. */
export const spendingRuleText = () =>
  p(
    '活动周期为自然月（北京时间每月1日0点至月末24点）。',
    '累计消费为本月已支付订单中余额与微信支付的金额之和，不含Ombrix币、积分与运费。',
    '累计消费达到各档位金额后，点击领取即可获得该档位全部赏品，赏品放入盒柜；每档每月限领一次。',
  )
