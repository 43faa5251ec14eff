// Circles: the posts, their comments and replies, and the student's likes, collections and
// comments.
import { callers } from './operation'
import * as contracts from '../common/contracts/circle'

export default callers(contracts)
