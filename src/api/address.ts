// The student's postal addresses.
import { callers } from './operation'
import * as contracts from '../common/contracts/address'

export default callers(contracts)
