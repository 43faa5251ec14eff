// The account: login, registration and password recovery with their SMS codes, the logged-in
// student's own changes and feedback, and the app's version check.
import { callers } from './operation'
import * as contracts from '../common/contracts/account'

export default callers(contracts)
