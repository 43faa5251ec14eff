// The packages the student has bought.
import { callers } from './operation'
import * as contracts from '../common/contracts/mycourse'

export default callers(contracts)
