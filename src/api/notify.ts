// The student's notifications.
import { callers } from './operation'
import * as contracts from '../common/contracts/notify'

export default callers(contracts)
