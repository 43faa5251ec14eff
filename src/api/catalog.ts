// What the home tab and the package lists show: the index of one second type in the exam
// region, every package of it, and its group-purchase packages.
import { callers } from './operation'
import * as contracts from '../common/contracts/catalog'

export default callers(contracts)
