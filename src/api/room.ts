// The live room: the student's current live class, and the address of a lesson's room.
import { callers } from './operation'
import * as contracts from '../common/contracts/room'

export default callers(contracts)
