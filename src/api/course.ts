// One course package: its record, introduction, lessons and teachers, the open group of a group
// purchase, and the student's collection of packages.
import { callers } from './operation'
import * as contracts from '../common/contracts/course'

export default callers(contracts)
