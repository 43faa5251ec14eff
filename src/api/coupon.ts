// The student's coupons.
import { callers } from './operation'
import * as contracts from '../common/contracts/coupon'

export default callers(contracts)
