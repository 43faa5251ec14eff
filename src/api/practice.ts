// Question practice: banks and chapters, a practice with its questions, the records of past
// practices, collected questions and the notes on questions. A practice's answers go out
// through the answer outbox (answerOutbox.ts), which keeps them on the device until the backend
// has them; their operation lives there, out of the entry's way.
import { callers } from './operation'
import * as contracts from '../common/contracts/practice'

export default callers(contracts)
