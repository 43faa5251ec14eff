// Orders: creating one, the payment information for it, and the student's orders.
import { callers } from './operation'
import * as contracts from '../common/contracts/order'

export default callers(contracts)
