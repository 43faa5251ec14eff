import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../envelope'
import { limitWrites, type ModuleContext, type PersonalCall, type ServerModule } from '../module'
import {
  closeStaleOrders, MSG, orderById, payableOrder, paymentByTicket, recordPayment, settleOrder, STATUS_TEXT, ttlOf, withOpenOrdersChecked,
  type OrderRow,
} from './order'
import * as contract from '../../src/common/contracts/order'
import { PayProvider, type PayProviderValue } from '../../src/common/contracts/order'

// The payment sandbox, standing in for the payment providers until the native host brings the
// real ones. The pay operations hand out its order information: a random ticket (only its hash
// is kept), as text for Alipay and as a record for WeChat Pay, as the providers' own differ.
// The web host's sandbox sheet hands the ticket back to the development route below, which
// either settles the order as paid (`settleOrder`, the providers' notification) or leaves it
// unpaid. The route needs no login: the ticket in the order information is what names the order.

const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex')

/** The sandbox's order information for an order that can be paid now. */
function orderInfo(ctx: ModuleContext, call: PersonalCall, provider: PayProviderValue) {
  const order = payableOrder(ctx, call)
  const ticket = crypto.randomBytes(24).toString('base64url')
  recordPayment(ctx.db, sha256(ticket), order.id, provider, call.now)
  const amount = (order.pay_cents / 100).toFixed(2)
  return ok(
    provider === PayProvider.alipay
      ? `loruva-sandbox;alipay;${order.order_no};${amount};${ticket}`
      : { sandbox: PayProvider.wechat, orderNo: order.order_no, amount, ticket },
  )
}

/** The ticket inside order information as `orderInfo` made it, text or record. */
export function ticketOf(orderInfo: unknown): string {
  if (typeof orderInfo === 'string') return orderInfo.split(';').pop() ?? ''
  if (orderInfo !== null && typeof orderInfo === 'object') {
    const t = (orderInfo as Record<string, unknown>).ticket
    return typeof t === 'string' ? t : ''
  }
  return ''
}

const verdict = (order: OrderRow) => ({ orderNo: order.order_no, status: order.status, statusDetail: STATUS_TEXT[order.status] })

function registerRoute(app: FastifyInstance, ctx: ModuleContext) {
  const { db } = ctx
  // Beside the API base, so the web host finds it from the address it already has.
  app.post('/loruva_api/dev/payment', async (request, reply) => {
    const body = request.body !== null && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const ticket = ticketOf(body.orderInfo)
    const payment = ticket === '' ? undefined : paymentByTicket(db, sha256(ticket))
    if (!payment) return reply.code(404).send({ code: 404, msg: MSG.noTicket, data: null })
    const now = ctx.now()
    // As any order operation does: an order whose time ran out is closed, not paid.
    closeStaleOrders(ctx, orderById(db, payment.order_id).student_id, now)
    if (body.paid !== true) return ok(verdict(orderById(db, payment.order_id)), { msg: MSG.cancelled })
    try {
      const paid = ctx.transaction(() => settleOrder(db, payment.order_id, payment.provider, now, ttlOf(ctx)))
      return ok(verdict(paid), { msg: MSG.paidNow })
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      return reply.code(err.code).send({ code: err.code, msg: err.message, data: null })
    }
  })
}

export const module: ServerModule = {
  name: 'paymentSandbox',
  // The orders and their payments' table.
  dependsOn: ['order'],
  register(api, ctx) {
    // Each call hands out a new ticket, a row of its own: a write the student's taps allow.
    const pay = (provider: PayProviderValue) => limitWrites(ctx, 'tap', withOpenOrdersChecked(ctx, (call) => orderInfo(ctx, call, provider)))
    api.answer(contract.toAliPay, pay(PayProvider.alipay))
    api.answer(contract.toWeixinPay, pay(PayProvider.wechat))
    api.dev((app) => registerRoute(app, ctx))
  },
}
