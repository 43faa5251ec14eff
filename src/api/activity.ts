// Activities: the list, one activity with its entries, signing up, one entry and its votes, and
// the activities the student has signed up for.
import { callers } from './operation'
import * as contracts from '../common/contracts/activity'

export default callers(contracts)
